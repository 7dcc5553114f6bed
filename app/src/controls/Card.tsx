import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { palette } from './palette';

/** The soft shadow under everything raised above the page: cards, picker fields, the code cells. */
export const raised = {
  elevation: 2,
  shadowColor: palette.blackColor,
  shadowOpacity: 0.1,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
} as const;

export type CardProps = {
  children?: ReactNode;
  /** Margins and padding of the place it stands in; the look itself is the card's. */
  style?: StyleProp<ViewStyle>;
  /** A card that opens something is one button. */
  onPress?: () => void;
  testID?: string;
};

/** A white, rounded, raised card. */
export function Card({ children, style, onPress, testID }: CardProps) {
  if (onPress) {
    return (
      <Pressable accessibilityRole="button" style={[styles.card, style]} onPress={onPress} testID={testID}>
        {children}
      </Pressable>
    );
  }
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.whiteColor, borderRadius: 6, ...raised },
});
