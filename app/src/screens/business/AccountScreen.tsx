import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../toolkit/AuthContext';
import { LoadGate } from '../../toolkit/LoadGate';
import type { SettingsStackParams } from '../../toolkit/routes';
import { confirmLogout } from '../../toolkit/confirmLogout';
import { useBusinessSettings } from '../../toolkit/useBusinessSettings';
import { logoutAllDevices } from '../../backend/logout';
import { settings } from '../../config';
import { palette } from '../../controls/palette';
import { openUrl } from '../../platform/links';

type Props = NativeStackScreenProps<SettingsStackParams, 'Account'>;

type Entry = {
  title: string;
  description: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  highlighted?: boolean;
  onPress: () => void;
};

export function AccountScreen({ navigation }: Props) {
  const { signOut } = useAuth();
  // Only the arrival of a record matters here; its content is not shown.
  const { load, retry } = useBusinessSettings();

  const entries: Entry[] = [
    {
      title: 'Business Settings',
      description: 'Modify your business profile.',
      icon: 'card-account-details',
      highlighted: true,
      onPress: () => navigation.navigate('BusinessSettingsScreen'),
    },
    {
      title: 'App Settings',
      description: 'Modify Invoice settings.',
      icon: 'page-layout-body',
      onPress: () => navigation.navigate('AppSettingsScreen'),
    },
    {
      title: 'Contact Us',
      description: 'Feedback and contact details.',
      icon: 'headset',
      onPress: () => {
        openUrl(`tel://${settings.supportPhone}`).catch(() => {});
      },
    },
    {
      title: 'Logout All Devices',
      description: 'Logout from all current logged in devices.',
      icon: 'logout',
      onPress: () => confirmLogout(logoutAllDevices, signOut),
    },
  ];

  return (
    <View style={styles.screen}>
      <LoadGate load={load} retry={retry} failureText="Something whent wrong, Contact Admin">
        {() => (
          <FlatList
            data={entries}
            keyExtractor={(entry) => entry.title}
            ItemSeparatorComponent={() => <View style={styles.separator} />}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                onPress={item.onPress}
                style={[styles.entry, item.highlighted && styles.highlighted]}
              >
                <MaterialCommunityIcons name={item.icon} size={24} color={palette.tintColor} />
                <View style={styles.texts}>
                  <Text style={styles.title}>{item.title}</Text>
                  <Text style={styles.description}>{item.description}</Text>
                </View>
              </Pressable>
            )}
          />
        )}
      </LoadGate>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteColor },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  highlighted: { backgroundColor: 'rgba(255, 255, 255, 0.5)' },
  texts: { marginLeft: 20, flex: 1 },
  title: { fontSize: 16, color: palette.blackColor },
  description: { fontSize: 12, color: '#666666', marginTop: 2 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.silverColor },
});
