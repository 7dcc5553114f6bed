import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { keyboardAvoidance } from '../platform/keyboard';
import { LoadingOverlay } from './LoadingOverlay';
import { palette } from './palette';

export type FormScreenProps = {
  children: ReactNode;
  /** Covers the form with the loading overlay while a request runs. */
  busy?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /** Drawn outside the scrolling part (modal boxes of the form). */
  overlays?: ReactNode;
};

/**
 * The frame of every form: it scrolls, keeps the focused input above the keyboard, lets a tap on a
 * button through while the keyboard is open (a tap elsewhere closes it) and shows the loading overlay.
 */
export function FormScreen({ children, busy = false, contentStyle, overlays }: FormScreenProps) {
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={keyboardAvoidance}>
      <ScrollView
        contentContainerStyle={[styles.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {children}
      </ScrollView>
      {overlays}
      <LoadingOverlay loading={busy} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteColor },
  content: { padding: 20, paddingBottom: 40 },
});
