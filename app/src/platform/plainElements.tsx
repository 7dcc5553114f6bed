import { Text, View } from 'react-native';
import type { PlainTextProps, PlainViewProps } from './plainElements.types';

export type { PlainTextProps, PlainViewProps } from './plainElements.types';

/** A View of a long list's row. */
export function PlainView(props: PlainViewProps) {
  return <View {...props} />;
}

/** A Text of a long list's row. */
export function PlainText(props: PlainTextProps) {
  return <Text {...props} />;
}
