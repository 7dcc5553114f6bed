/*
 * Asks the user to update, showing the two version strings it is given and a button that opens the
 * store address from the settings. Where the update may wait, a second button hands control back
 * through onUpdateLater. The screen compares no versions and holds no state, so whatever renders
 * it decides when it appears and when it goes.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { settings } from '../config';
import { openUrl } from '../platform/links';
import { palette } from '../controls/palette';

// This screen can stand before the signed-in part of the app is loaded, so it carries the one glyph it
// draws (Material Community's "cloud-download", same font and name) rather than the set's whole map of
// several thousand names, which would be fetched before the sign-in screen.
const UpdateIcon = createIconSet(
  { 'cloud-download': 0xf0162 },
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

type Props = {
  latestVersion: string;
  installedVersion: string;
  /**
   * When true, "Update Later" is not drawn, which leaves the store button as the only action on
   * the screen.
   */
  isImportantUpdate: boolean;
  /**
   * Called on each press of "Update Later"; the screen does not close itself, so the caller has to
   * take it away.
   */
  onUpdateLater(): void;
};

export function VersionUpdateScreen({
  latestVersion,
  installedVersion,
  isImportantUpdate,
  onUpdateLater,
}: Props) {
  return (
    <View style={styles.container}>
      <UpdateIcon name="cloud-download" size={100} color={palette.silverColor} />
      <Text style={styles.heading}>Please Update Tavolin</Text>
      <Text style={styles.text}>{`Latest Version is ${latestVersion}`}</Text>
      <Text style={styles.text}>{`Your Version ${installedVersion} is no longer supported.`}</Text>
      <Text style={styles.text}>
        We have fixed few issues. we request to kindly update to latest version and continue using Tavolin
      </Text>
      <Pressable
        accessibilityRole="button"
        style={[styles.button, styles.filled]}
        onPress={() => {
          // A failed opening is swallowed so that it does not surface as an unhandled rejection;
          // the screen stays as it is and the button can be pressed again.
          openUrl(settings.storeUrl).catch(() => {});
        }}
      >
        <Text style={styles.filledText}>Update</Text>
      </Pressable>
      {!isImportantUpdate && (
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.outlined]}
          onPress={onUpdateLater}
        >
          <Text style={styles.outlinedText}>Update Later</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  heading: { fontSize: 25, fontWeight: 'bold', marginVertical: 12, textAlign: 'center' },
  text: { fontSize: 15, marginVertical: 4, textAlign: 'center' },
  button: { marginTop: 16, minWidth: 200, paddingVertical: 12, borderRadius: 6, alignItems: 'center' },
  filled: { backgroundColor: palette.buttonBlue },
  filledText: { color: '#ffffff', fontWeight: 'bold' },
  outlined: { borderWidth: 1, borderColor: palette.buttonBlue },
  outlinedText: { color: palette.buttonBlue },
});
