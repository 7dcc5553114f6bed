import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { type RefreshControlProps, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '../../../controls';
import { palette } from '../../../controls/palette';

type Props = {
  title: string;
  help: string;
  button: string;
  onPress: () => void;
  /** Pull to refresh on the block itself. */
  refreshControl?: ReactElement<RefreshControlProps>;
};

/** What an empty list shows: a large exception sign, a title, a help line and the button that fills it. */
export function EmptyBlock({ title, help, button, onPress, refreshControl }: Props) {
  return (
    <ScrollView contentContainerStyle={styles.centre} refreshControl={refreshControl}>
      <View style={styles.block}>
        <MaterialIcons name="error-outline" size={80} color={palette.silverColor} />
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.help}>{help}</Text>
        <PrimaryButton title={button} onPress={onPress} style={styles.button} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  block: { alignItems: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', color: palette.blackColor, marginTop: 12 },
  help: { fontSize: 14, color: palette.blackColor, textAlign: 'center', marginTop: 8 },
  button: { marginTop: 20 },
});
