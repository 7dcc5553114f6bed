/*
 * Shows a spinner in a transparent modal, which lies above the screen wherever the component sits
 * in the tree. It keeps no state: the caller's flag alone brings it up and takes it away.
 */
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { palette } from './palette';

/** Covers the screen, touches included, while a request runs. */
export function LoadingOverlay({ loading }: { loading: boolean }) {
  if (!loading) return null;
  // The empty `onRequestClose` makes the system back action do nothing, so the overlay stays until
  // `loading` turns false.
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => {}}>
      <View style={styles.backdrop} testID="loading-overlay">
        <View style={styles.box}>
          <ActivityIndicator size="large" color={palette.mainColor} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 100,
    height: 100,
    borderRadius: 10,
    backgroundColor: palette.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
