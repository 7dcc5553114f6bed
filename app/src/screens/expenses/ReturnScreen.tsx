/*
 * Shows a centred "Under Development" text and nothing else; the navigation props are ignored, and
 * nothing is loaded or sent.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import type { ReturnStackParams } from '../../toolkit/routes';
import { palette } from '../../controls/palette';

type Props = NativeStackScreenProps<ReturnStackParams, 'ReturnScreen'>;

/** Returns are not recorded anywhere yet. */
export function ReturnScreen(_props: Props) {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}> Under Development</Text>
    </View>
  );
}

/**
 * The flex of 1 lets the view fill the height it is given, which the vertical centring relies on.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.whiteSmoke },
  text: { fontSize: 18, color: palette.blackColor },
});
