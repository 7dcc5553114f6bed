import { Text, View } from 'react-native';

export function SignInScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Mobile verificaition</Text>
    </View>
  );
}
