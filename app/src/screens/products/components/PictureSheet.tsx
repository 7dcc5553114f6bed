import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../../controls/palette';
import type { PictureSource } from '../../../platform/imagePicker';

type Props = {
  visible: boolean;
  onPick: (source: PictureSource) => void;
  onClose: () => void;
};

/** The sheet at the bottom that asks where the picture comes from. */
export function PictureSheet({ visible, onPick, onClose }: Props) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="picture-sheet">
        <View style={styles.sheet}>
          <Entry label="Camera" onPress={() => onPick('camera')} />
          <Entry label="Gallery" onPress={() => onPick('gallery')} />
          <Entry label=" Close" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

function Entry({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.entry} onPress={onPress}>
      <Text style={styles.entryText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  sheet: { backgroundColor: palette.whiteColor, paddingVertical: 8 },
  entry: {
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.whiteSmoke2,
  },
  entryText: { fontSize: 17, color: palette.blackColor },
});
