// The part of react-native-web (which the web build puts in place of react-native) that the web files of
// this folder use directly; the package ships no types.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  export function unstable_createElement(type: string, props: object): ReactElement;
}
