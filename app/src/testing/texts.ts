// Reads what a rendered screen shows, in the order it is drawn.
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/** Every drawn text, outermost texts only, in drawing order. */
export function allTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') return;
    if ((node.type as unknown) === 'Text') {
      texts.push(textOf(node));
      return;
    }
    node.children.forEach(walk);
  };
  walk(screen.root);
  return texts;
}

/** The text drawn right after the given one: the value under a label. */
export function textAfter(label: string): string | undefined {
  const texts = allTexts();
  const at = texts.indexOf(label);
  if (at < 0) throw new Error(`"${label}" is not shown; shown: ${JSON.stringify(texts)}`);
  return texts[at + 1];
}
