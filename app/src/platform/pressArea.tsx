import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type PressAreaProps = { onPress: () => void; style?: StyleProp<ViewStyle>; children: ReactNode };

/** A button without press feedback, one of many in a long list (the parts of a list row). */
export function PressArea({ onPress, style, children }: PressAreaProps) {
  return (
    <Pressable accessibilityRole="button" style={style} onPress={onPress}>
      {children}
    </Pressable>
  );
}
