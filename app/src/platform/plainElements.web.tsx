// react-native-web's View and Text each run about ten hooks when they are drawn: two layout effects for
// onLayout (observing the element even without one), the responder events, the locale and the methods
// `measure`, `measureLayout` and `measureInWindow` written onto the element; and all of it is undone when
// the row leaves. A list that draws and drops thirty rows of twenty elements on every search keystroke pays
// for that many times over. These draw the same element (react-native-web's own `createElement`: the same
// style classes, test id and direction) without them, for the parts of a row that need none of it.
import { StyleSheet, type TextStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import type { PlainTextProps, PlainViewProps } from './plainElements.types';

export type { PlainTextProps, PlainViewProps } from './plainElements.types';

export function PlainView({ style, testID, children }: PlainViewProps) {
  return unstable_createElement('div', { style: [base.view$raw, style], testID, children });
}

export function PlainText({ style, numberOfLines, children }: PlainTextProps) {
  return unstable_createElement('div', {
    dir: 'auto',
    style: [base.text$raw, numberOfLines === 1 && base.oneLine, style],
    children,
  });
}

// What react-native-web's View and Text give every element of theirs (some in the browser's own terms).
// Keys ending in `$raw` become one class each, below the atomic classes of the row's own styles, as the
// View's and the Text's own do.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
} as unknown as Record<'view$raw' | 'text$raw' | 'oneLine', TextStyle>);
