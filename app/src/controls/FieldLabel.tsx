/*
 * Draws a bar with a bold caption and, when a right-hand text is given, an icon with that text at
 * the opposite edge, both inside one pressable. It holds no state: a tap goes straight to the
 * caller's handler.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from './palette';

export type FieldLabelProps = {
  label: string;
  /**
   * Decides whether the action exists: undefined or an empty string leaves only the caption, even
   * when `onPress` is given.
   */
  rightLabel?: string;
  onPress?: () => void;
};

/** The grey header bar above a field or a group of fields, optionally with an add action at its right. */
export function FieldLabel({ label, rightLabel, onPress }: FieldLabelProps) {
  return (
    <View style={styles.bar}>
      <Text style={styles.label}>{label}</Text>
      {rightLabel ? (
        <Pressable accessibilityRole="button" style={styles.right} onPress={onPress} hitSlop={6}>
          <Ionicons name="add-circle-outline" size={16} color={palette.tintColor} />
          <Text style={styles.rightLabel}>{rightLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `space-between` sends the action to the right edge; a caption alone stays at the left.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#eeeeee',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#9e9e9e',
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  label: { fontWeight: 'bold', fontSize: 14, color: '#212121' },
  right: { flexDirection: 'row', alignItems: 'center' },
  rightLabel: { color: palette.tintColor, marginLeft: 4 },
});
