/*
 * Fills the whole screen with one large spinner centred on the palette's white, and keeps the
 * status bar hidden while it is mounted.
 */
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';
import { palette } from '../controls/palette';

export function SplashScreen() {
  return (
    <View style={styles.container} testID="splash">
      <StatusBar hidden />
      <ActivityIndicator size="large" color={palette.mainColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.whiteColor },
});
