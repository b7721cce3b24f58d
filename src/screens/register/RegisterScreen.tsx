import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export default function RegisterScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>注册</Text>
    </View>
  );
}
