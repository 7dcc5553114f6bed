import { Text, View } from 'react-native';

export function BusineesSetupScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>BusineesSetup</Text>
    </View>
  );
}
