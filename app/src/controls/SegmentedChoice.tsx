/*
 * Draws one pressable per option in a row and marks the one whose name equals `selectedOption`. A
 * press only calls `callback`; the highlight moves when the parent renders again with the new
 * name, so a parent that ignores the callback leaves the bar unchanged.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from './palette';

export type SegmentOption = { id: string; name: string };

export type SegmentedChoiceProps = {
  buttonOptions: SegmentOption[];
  /** The `name` of the selected option. */
  selectedOption: string;
  callback: (option: SegmentOption, index: number) => void;
};

/** Buttons joined into one bar; the screen keeps which one is selected. */
export function SegmentedChoice({ buttonOptions, selectedOption, callback }: SegmentedChoiceProps) {
  return (
    <View style={styles.bar}>
      {buttonOptions.map((option, index) => {
        // Selection goes by name while the key goes by id: two options with the same name would
        // both be drawn selected, and a name that matches none leaves every button plain.
        const selected = option.name === selectedOption;
        return (
          <Pressable
            key={option.id}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            style={[styles.button, index > 0 && styles.divider, selected && styles.selected]}
            onPress={() => callback(option, index)}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{option.name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts the square corners of the end buttons to the bar's rounded border.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: palette.mainColor,
    borderRadius: 5,
    overflow: 'hidden',
  },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 2,
    backgroundColor: palette.whiteColor,
  },
  divider: { borderLeftWidth: 1, borderLeftColor: palette.mainColor },
  selected: { backgroundColor: palette.mainColor },
  // A label that wraps on a narrow phone stays centred in its button.
  text: { color: palette.mainColor, fontSize: 15, textAlign: 'center' },
  selectedText: { color: palette.whiteColor, fontWeight: 'bold' },
});
