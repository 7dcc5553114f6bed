// The confirmation of a cancel (a sale, a purchase, an expense or a return): what happens, the reason
// picked from the fixed ones or typed, and the request that cancels, sent with that reason.
import { type ReactNode, useCallback, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { errorText } from '../../../backend/request';
import { FieldError, FieldLabel, palette, SegmentedChoice } from '../../../controls';
import { useSending } from '../../../controls/form';
import { showAlert } from '../../../platform/alert';
import { CANCEL_REASONS, chosenReason, OTHER_REASON, REASON_MAX, reasonProblem } from '../returnForm';

/**
 * `T` ties the two callbacks together: whatever record `send` resolves to is the one handed to
 * `onCancelled`.
 */
export type CancelRequest<T> = {
  /** "Cancel Sale": the dialog's title and its confirming button. */
  title: string;
  message: string;
  /** Cancels with the reason, answering the cancelled record. */
  send: (reason: string) => Promise<T>;
  /**
   * Runs after the dialog has closed, and only when `send` succeeded; a refused reason or a failed
   * request never reaches it.
   */
  onCancelled: (record: T) => void;
};

/**
 * Generic per call, so each caller keeps its own record type while a single dialog serves them
 * all.
 */
export type AskCancel = <T>(request: CancelRequest<T>) => void;

/** `ask` opens the dialog; `dialog` is drawn by the screen, anywhere in its tree. */
export function useCancelDialog(): { ask: AskCancel; dialog: ReactNode } {
  // Undefined means closed. One request is held at a time, so a second `ask` replaces the first.
  const [request, setRequest] = useState<CancelRequest<unknown>>();
  // The cast drops `T`, because a callback taking `T` does not accept `unknown`. It holds at run
  // time since `onCancelled` gets only the record its own request's `send` answered.
  const ask: AskCancel = useCallback((next) => setRequest(next as unknown as CancelRequest<unknown>), []);
  const close = useCallback(() => setRequest(undefined), []);
  // Closing unmounts the dialog, which drops its choice, typed text and message; the next `ask`
  // starts afresh.
  return { ask, dialog: request ? <CancelDialog request={request} onClose={close} /> : null };
}

function CancelDialog({ request, onClose }: { request: CancelRequest<unknown>; onClose: () => void }) {
  // A fixed reason is preselected, so confirming straight away sends "Entered by mistake".
  const [choice, setChoice] = useState<string>(CANCEL_REASONS[0]);
  // Kept while a fixed reason is selected, so going back to "Other" shows the text again.
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<string>();
  const { busy, send } = useSending();

  const confirm = () =>
    send(async () => {
      // With "Entered twice" chosen, any typed text is ignored; with "Other" and two spaces typed,
      // the result is blank and is refused below.
      const reason = chosenReason(choice, typed);
      const found = reasonProblem(reason, 'Give the reason for cancelling');
      // Set before the early return and also when undefined, so a message from an earlier attempt
      // disappears once the reason passes.
      setProblem(found);
      if (found) return;
      let record: unknown;
      try {
        // Only `send` sits inside the `try`, so an error thrown by `onCancelled` is not reported
        // as a failed cancel.
        record = await request.send(reason.trim());
      } catch (error) {
        showAlert(`Something went wrong! Contact Admin with msg:${errorText(error)}`);
        // The dialog stays open with the reason kept, so the user can confirm again or leave.
        return;
      }
      // Closing first takes the dialog away before the caller reacts. `request` is still usable
      // afterwards, because this closure holds it independently of the hook's state.
      onClose();
      request.onCancelled(record);
    });

  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="cancel-dialog" role="dialog" aria-label={request.title}>
          <Text style={styles.title}>{request.title}</Text>
          <Text style={styles.message}>{request.message}</Text>
          <FieldLabel label="Reason" />
          <SegmentedChoice
            buttonOptions={[...CANCEL_REASONS, OTHER_REASON].map((r) => ({ id: r, name: r }))}
            selectedOption={choice}
            callback={(option) => setChoice(option.name)}
          />
          {choice === OTHER_REASON ? (
            <TextInput
              style={styles.input}
              value={typed}
              onChangeText={setTyped}
              maxLength={REASON_MAX}
              placeholder="Reason"
              aria-label="Reason"
              testID="cancel-reason"
            />
          ) : null}
          <FieldError text={problem} testID="cancel-reason-error" />
          <View style={styles.buttons}>
            <Pressable role="button" onPress={onClose} disabled={busy} style={styles.button}>
              <Text style={styles.buttonText}>No</Text>
            </Pressable>
            <Pressable
              role="button"
              onPress={confirm}
              disabled={busy}
              style={styles.button}
              testID="cancel-confirm"
            >
              <Text style={[styles.buttonText, styles.destructive]}>{request.title}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  box: { backgroundColor: palette.whiteColor, borderRadius: 8, padding: 16 },
  title: { fontSize: 18, fontWeight: 'bold', color: palette.blackColor, marginBottom: 6 },
  message: { fontSize: 14, color: palette.blackColor, marginBottom: 8 },
  input: { borderWidth: 1, borderColor: palette.silverColor, borderRadius: 4, padding: 8, marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: palette.mainColor },
  destructive: { color: palette.redColor },
});
