import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';
import { palette } from '../controls/palette';

export function MenuButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Menu"
      hitSlop={12}
      style={styles.button}
      onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
    >
      <MaterialCommunityIcons name="menu" size={24} color={palette.whiteColor} />
    </Pressable>
  );
}

/** The left arrow; by default it returns to the previous screen. */
export function BackButton({ onPress }: { onPress?: () => void }) {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={12}
      style={styles.button}
      onPress={onPress ?? (() => navigation.goBack())}
    >
      <MaterialCommunityIcons name="arrow-left" size={24} color={palette.whiteColor} />
    </Pressable>
  );
}

const appHeader: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: palette.mainColor },
  headerTintColor: palette.whiteColor,
  headerTitleStyle: { fontWeight: 'bold', color: palette.whiteColor },
  headerBackVisible: false,
};

/** Header of a first screen: the menu button opens the side menu. */
export function menuHeader(title: string): NativeStackNavigationOptions {
  return { ...appHeader, title, headerLeft: () => <MenuButton /> };
}

/** Header of a deeper screen: the back arrow (or `onBack` where back leads somewhere fixed). */
export function backHeader(title: string, onBack?: () => void): NativeStackNavigationOptions {
  return { ...appHeader, title, headerLeft: () => <BackButton onPress={onBack} /> };
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, paddingVertical: 4, marginRight: 8 },
});
