import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { downloadBook, restoreBook } from '../../backend/book';
import { newIdempotencyKey } from '../../backend/idempotency';
import { errorText } from '../../backend/request';
import { LoadingOverlay, PrimaryButton, palette } from '../../controls';
import { showAlert } from '../../platform/alert';
import { type PickedFile, pickZipFile } from '../../platform/filePicker';
import { useSession } from '../../toolkit/session';

const NO_ANSWER = 'No answer from the server. Check the connection and try again.';

/**
 * The whole book of the account as one file, and back: "Download my data" hands the zip to the user
 * (the browser's downloads, Android's share sheet); "Restore" sends one back into an account that has
 * no entries yet, after a confirmation, and reloads what the app holds when it went in.
 */
export function BookPanel() {
  const { reloadSettings } = useSession();
  const [busy, setBusy] = useState(false);
  // One key per picked file until it has gone in: a try again after a lost answer is the same restore.
  const restoring = useRef<{ file: string; key: string } | undefined>(undefined);

  const download = async () => {
    setBusy(true);
    try {
      await downloadBook();
    } catch (error) {
      showAlert('Download failed', errorText(error) || NO_ANSWER);
    } finally {
      setBusy(false);
    }
  };

  const restore = async (file: PickedFile) => {
    setBusy(true);
    try {
      const picked = `${file.name} ${file.size ?? ''}`;
      if (restoring.current?.file !== picked) restoring.current = { file: picked, key: newIdempotencyKey() };
      const answer = await restoreBook(file, restoring.current.key);
      restoring.current = undefined;
      await reloadSettings().catch(() => undefined);
      showAlert('Restored', `${answer.msg}: ${answer.records} records.`);
    } catch (error) {
      showAlert('Not restored', errorText(error) || NO_ANSWER);
    } finally {
      setBusy(false);
    }
  };

  const pickAndConfirm = async () => {
    const file = await pickZipFile();
    if (!file) return;
    showAlert(
      'Restore',
      `Restore the books in ${file.name} into this account? This works only while the account has no sales, purchases, expenses, payments or returns.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Restore', style: 'destructive', onPress: () => void restore(file) },
      ],
    );
  };

  return (
    <View style={styles.panel} testID="book-panel">
      <Text style={styles.title}>All my data</Text>
      <Text style={styles.text}>
        One file with everything of this account: the business profile, products with their pictures,
        customers, sales, purchases, expenses, payments, returns and the edit history. Keep it safe; it can be
        restored into a new account.
      </Text>
      <View style={styles.buttons}>
        <PrimaryButton title="Download my data" onPress={download} disabled={busy} testID="book-download" />
        <PrimaryButton title="Restore" onPress={pickAndConfirm} disabled={busy} testID="book-restore" />
      </View>
      <LoadingOverlay loading={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  title: { color: palette.blackColor, fontSize: 16, fontWeight: 'bold' },
  text: { color: palette.blackColor, fontSize: 14 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
