import { useMemo, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type ViewProps } from 'react-native';
import type { AlertButton, AlertColors, AlertHostComponent, ShowAlert } from './alert.types';

export type { AlertButton, AlertColors, ShowAlert } from './alert.types';

// react-native-web's Alert does nothing and the browser's own dialogs know only "OK" and "Cancel" (and
// stop the page), so alerts are drawn in the page: one at a time, the others waiting their turn in the
// order they were raised, as Android shows dialogs raised together one after another.

type QueuedAlert = { id: number; title: string; message: string; buttons: AlertButton[] };

let queue: QueuedAlert[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function setQueue(next: QueuedAlert[]) {
  queue = next;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const front = () => queue[0];

export const showAlert: ShowAlert = (title, message = '', buttons = []) => {
  // Android shows at most three buttons; "OK" stands in when none are given, as an alert without a button
  // could not be closed here.
  const shown = buttons.length > 0 ? buttons.slice(0, 3) : [{ text: 'OK' }];
  lastId += 1;
  setQueue([...queue, { id: lastId, title, message, buttons: shown }]);
};

/** Closes the alert, then runs the button's handler (which may raise the next alert). */
function answer(alert: QueuedAlert, button: AlertButton) {
  // A second press on a button of an alert already closed does nothing.
  if (!queue.includes(alert)) return;
  setQueue(queue.filter((queued) => queued !== alert));
  button.onPress?.();
}

// React Native's types lack this web attribute; react-native-web passes it on.
const describedBy = (id: string | undefined) => ({ 'aria-describedby': id }) as ViewProps;

export const AlertHost: AlertHostComponent = ({ colors }) => {
  const alert = useSyncExternalStore(subscribe, front, front);
  const tint = useMemo(() => tinted(colors), [colors]);
  if (!alert) return null;
  const titleId = `alert-${alert.id}-title`;
  const messageId = `alert-${alert.id}-message`;
  return (
    // Not closed by Escape or a click beside it: Android's alerts are not cancelable either.
    <Modal key={alert.id} visible transparent animationType="none" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          {...describedBy(alert.message ? messageId : undefined)}
          style={[styles.box, tint.box]}
        >
          <ScrollView style={styles.texts} contentContainerStyle={styles.textsContent}>
            <Text id={titleId} style={[styles.title, tint.title]}>
              {alert.title}
            </Text>
            {alert.message !== '' && (
              <Text id={messageId} style={styles.message}>
                {alert.message}
              </Text>
            )}
          </ScrollView>
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                // biome-ignore lint/suspicious/noArrayIndexKey: a shown alert's buttons never change
                key={index}
                role="button"
                onPress={() => answer(alert, button)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonActive]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    tint.buttonText,
                    button.style === 'destructive' && tint.destructive,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '100%',
    borderRadius: 4,
    paddingTop: 20,
    paddingBottom: 8,
    boxShadow: '0 6px 24px rgba(0, 0, 0, 0.3)',
  },
  texts: { flexGrow: 0, flexShrink: 1 },
  textsContent: { paddingHorizontal: 24, gap: 12 },
  title: { fontSize: 18, fontWeight: '600' },
  message: { fontSize: 16, lineHeight: 22, color: '#444444' },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  button: { minWidth: 64, minHeight: 40, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 4 },
  buttonActive: { backgroundColor: 'rgba(47, 149, 220, 0.12)' },
  buttonText: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});

/** The styles of the colours the app gives its alerts. */
const tinted = (colors: AlertColors) =>
  StyleSheet.create({
    box: { backgroundColor: colors.box },
    title: { color: colors.title },
    buttonText: { color: colors.button },
    destructive: { color: colors.destructive },
  });
