import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { LoadGate } from '../../toolkit/LoadGate';
import type { SettingsStackParams } from '../../toolkit/routes';
import { useBusinessSettings } from '../../toolkit/useBusinessSettings';
import { palette } from '../../controls/palette';

type Props = NativeStackScreenProps<SettingsStackParams, 'AppSettingsScreen'>;

export function AppSettingsScreen(_props: Props) {
  const { load, retry } = useBusinessSettings();
  return (
    <View style={styles.screen}>
      <LoadGate load={load} retry={retry} failureText="Something whent wrong, Contact Admin">
        {() => (
          <View style={styles.centre}>
            <Text style={styles.text}>App Setting soon will be available!</Text>
          </View>
        )}
      </LoadGate>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteColor },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 16, textAlign: 'center', color: palette.blackColor },
});
