import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../controls';
import { removeBusinessLogo, uploadBusinessLogo } from '../../backend/businessSettings';
import { refusalText } from '../../backend/refusals';
import { showAlert } from '../../platform/alert';
import { imagePicker, type PictureSource } from '../../platform/imagePicker';
import type { BusinessSettings } from '../../records';
import { FAILURE_TEXT } from '../../texts';
import { useSession } from '../../toolkit/session';
import { PictureSheet } from '../products/components/PictureSheet';

type Props = {
  /** The address of the logo uploaded, none without one. */
  logoUrl?: string;
  /** Told the profile as the server answered a change of the logo. */
  onChanged: (record: BusinessSettings) => void;
};

/**
 * The shop's logo, printed in the invoice header: chosen through the picture chooser and sent at once
 * (scaled to fit 300 by 300), replaced the same way, or removed. The rest of the form is saved apart.
 */
export function ShopLogoField({ logoUrl, onChanged }: Props) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const { userId } = useSession();

  const change = async (request: () => Promise<BusinessSettings>) => {
    setSending(true);
    try {
      onChanged(await request());
    } catch (error) {
      const reason = refusalText(error, { image: 'Logo' });
      showAlert(FAILURE_TEXT, ...(reason ? [reason] : []));
    } finally {
      setSending(false);
    }
  };

  const pick = async (source: PictureSource) => {
    let picture: Awaited<ReturnType<typeof imagePicker.pickPicture>>;
    try {
      picture = await imagePicker.pickPicture(source, 'logo');
    } catch (error) {
      showAlert(error instanceof Error ? error.message : FAILURE_TEXT);
      return;
    }
    // A cancelled camera or gallery leaves the sheet open.
    if (!picture) return;
    setSheetOpen(false);
    const chosen = picture;
    await change(() => uploadBusinessLogo(userId, chosen.file));
    imagePicker.releasePicture(chosen);
  };

  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Shop Logo</Text>
      <Text style={styles.hint}>Printed at the top of your invoices.</Text>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={logoUrl ? 'Change logo' : 'Upload logo'}
          style={styles.box}
          disabled={sending}
          onPress={() => setSheetOpen(true)}
        >
          {sending ? (
            <ActivityIndicator color={palette.mainColor} testID="logo-sending" />
          ) : logoUrl ? (
            <Image source={{ uri: logoUrl }} style={styles.logo} testID="shop-logo" />
          ) : (
            <Ionicons name="add" size={36} color={palette.silverColor} />
          )}
        </Pressable>
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" disabled={sending} onPress={() => setSheetOpen(true)}>
            <Text style={styles.action}>{logoUrl ? 'Change Logo' : 'Upload Logo'}</Text>
          </Pressable>
          {logoUrl ? (
            <Pressable
              accessibilityRole="button"
              disabled={sending}
              onPress={() => change(() => removeBusinessLogo(userId))}
            >
              <Text style={[styles.action, styles.remove]}>Remove Logo</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      <PictureSheet visible={sheetOpen} onPick={pick} onClose={() => setSheetOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24 },
  heading: { fontSize: 16, fontWeight: 'bold', color: palette.mainColor },
  hint: { fontSize: 14, color: palette.silverColor, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  box: {
    width: 90,
    height: 90,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.silverColor,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 88, height: 88, resizeMode: 'contain' },
  actions: { gap: 12 },
  action: { fontSize: 16, color: palette.mainColor, fontWeight: 'bold' },
  remove: { color: palette.redColor },
});
