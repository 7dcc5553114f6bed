import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** A box of a long list's row: style, test id and children only (no layout events, no gestures). */
export type PlainViewProps = { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };

/** A text of a long list's row: style and one line with an ellipsis, or as many lines as it needs. */
export type PlainTextProps = { style?: StyleProp<TextStyle>; numberOfLines?: 1; children?: ReactNode };
