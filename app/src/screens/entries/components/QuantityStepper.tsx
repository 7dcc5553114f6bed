import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { palette } from '../../../controls/palette';
import { shortestText, wholeTextValue } from '../../../numbers';
import { steppedQuantity } from '../lineItems';

type Props = {
  value: number;
  step: number;
  /** Every change, as a number. */
  onChange: (quantity: number) => void;
  /** Names the buttons and the field for screen readers (the product's name). */
  label: string;
};

/**
 * A quantity between a minus and a plus button; typed decimals are kept, it never goes below 0. Memoised:
 * give it a steady `onChange` and it is passed over while the rest of its card changes.
 */
export const QuantityStepper = memo(function QuantityStepper({ value, step, onChange, label }: Props) {
  // The typed text itself, so that "1." can be typed on the way to "1.5".
  const [text, setText] = useState(() => shortestText(value));
  const shownValue = wholeTextValue(text);
  const shown = Object.is(shownValue, value) ? text : shortestText(value);

  const press = (direction: 1 | -1) => {
    const next = steppedQuantity(value, step, direction);
    setText(shortestText(next));
    onChange(next);
  };

  const type = (typed: string) => {
    // A quantity has no sign and one point at most; anything else typed is dropped.
    const cleaned = typed.replace(/[^0-9.]/g, '').replace(/(\..*)\./g, '$1');
    setText(cleaned);
    onChange(wholeTextValue(cleaned));
  };

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Less ${label}`}
        style={styles.button}
        onPress={() => press(-1)}
        hitSlop={4}
      >
        <MaterialCommunityIcons name="minus" size={16} color={palette.whiteColor} />
      </Pressable>
      <TextInput
        accessibilityLabel={`Quantity of ${label}`}
        style={styles.input}
        value={shown}
        onChangeText={type}
        keyboardType="decimal-pad"
        selectTextOnFocus
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`More ${label}`}
        style={styles.button}
        onPress={() => press(1)}
        hitSlop={4}
      >
        <MaterialCommunityIcons name="plus" size={16} color={palette.whiteColor} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: {
    width: 26,
    height: 26,
    borderRadius: 4,
    backgroundColor: palette.mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    width: 48,
    height: 28,
    marginHorizontal: 4,
    paddingVertical: 0,
    paddingHorizontal: 2,
    textAlign: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.silverColor,
    borderRadius: 4,
    color: palette.blackColor,
  },
});
