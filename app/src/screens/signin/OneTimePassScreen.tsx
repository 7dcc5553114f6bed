import { Text, View } from 'react-native';

export function OneTimePassScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>OneTimePass</Text>
    </View>
  );
}
