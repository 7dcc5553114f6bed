import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

export const CELL_COUNT = 6;
export const CELL_SIZE = 40;
export const CELL_BORDER_RADIUS = 8;
export const DEFAULT_CELL_BG_COLOR = '#fff';
export const NOT_EMPTY_CELL_BG_COLOR = '#3557b7';
export const ACTIVE_CELL_BG_COLOR = '#f7fafe';

/** What the screen may do to the cells: empty them and focus the first, after a code was refused. */
export type CodeCells = { clear: () => void };

type CodeCellInputProps = {
  /** Called with the code each time it reaches the full cell count. */
  onComplete: (code: string) => void;
  autoFocus?: boolean;
  ref?: Ref<CodeCells>;
};

/**
 * Six cells over one hidden input. Tapping a cell cuts the code back to the digits before it, so a wrong
 * code is mended by tapping and typing again.
 */
export function CodeCellInput({ onComplete, autoFocus = true, ref }: CodeCellInputProps) {
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);

  useImperativeHandle(ref, () => ({
    clear: () => {
      setCode('');
      input.current?.focus();
    },
  }));

  // Android hides the keyboard on the back key but leaves the input focused, and focusing a focused
  // input does nothing; blurring it then lets a tap on a cell bring the keyboard back.
  useEffect(() => {
    const hidden = Keyboard.addListener('keyboardDidHide', () => input.current?.blur());
    return () => hidden.remove();
  }, []);

  const onChangeText = (text: string) => {
    const next = text.slice(0, CELL_COUNT);
    setCode(next);
    if (next.length === CELL_COUNT) {
      input.current?.blur();
      onComplete(next);
    }
  };

  const tapCell = (index: number) => {
    setCode((current) => current.slice(0, index));
    input.current?.focus();
  };

  return (
    <View style={styles.row}>
      {Array.from({ length: CELL_COUNT }, (_, index) => (
        <Cell
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions
          key={index}
          index={index}
          digit={code[index]}
          active={focused && index === Math.min(code.length, CELL_COUNT - 1) && code[index] === undefined}
          onPress={() => tapCell(index)}
        />
      ))}
      <TextInput
        ref={input}
        testID="otp-input"
        accessibilityLabel="Verification code"
        style={styles.hiddenInput}
        value={code}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        maxLength={CELL_COUNT}
        autoFocus={autoFocus}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        caretHidden
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </View>
  );
}

type CellProps = { index: number; digit?: string; active: boolean; onPress: () => void };

function Cell({ index, digit, active, onPress }: CellProps) {
  const filled = digit !== undefined;
  const fill = useRef(new Animated.Value(0)).current;
  const focus = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(fill, {
      toValue: filled ? 1 : 0,
      duration: filled ? 300 : 250,
      easing: filled ? Easing.elastic(1.2) : Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [filled, fill]);

  useEffect(() => {
    Animated.timing(focus, { toValue: active ? 1 : 0, duration: 250, useNativeDriver: false }).start();
  }, [active, focus]);

  const cellStyle = {
    backgroundColor: focus.interpolate({
      inputRange: [0, 1],
      outputRange: [DEFAULT_CELL_BG_COLOR, ACTIVE_CELL_BG_COLOR],
    }),
    borderRadius: fill.interpolate({ inputRange: [0, 1], outputRange: [CELL_BORDER_RADIUS, CELL_SIZE] }),
    transform: [{ scale: fill.interpolate({ inputRange: [0, 1], outputRange: [1, 0.2] }) }],
  };

  return (
    <Pressable onPress={onPress} accessibilityLabel={`Code digit ${index + 1}`} testID={`otp-cell-${index}`}>
      <Animated.View style={[styles.cell, cellStyle]}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.disc, { opacity: fill }]} />
        <Text style={styles.digit}>{digit ?? (active ? '|' : '')}</Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 20 },
  cell: {
    width: CELL_SIZE,
    height: CELL_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  disc: { backgroundColor: NOT_EMPTY_CELL_BG_COLOR },
  digit: { color: '#3759b8', fontSize: 24, textAlign: 'center' },
  hiddenInput: { position: 'absolute', width: 1, height: 1, opacity: 0, left: 0, top: 0 },
});
