import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export default function IndexPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>登录</Text>
    </View>
  );
}
