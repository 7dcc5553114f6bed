import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';
import { mainColor } from './rootColors';

export function SplashScreen() {
  return (
    <View style={styles.container} testID="splash">
      <StatusBar hidden />
      <ActivityIndicator size="large" color={mainColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
