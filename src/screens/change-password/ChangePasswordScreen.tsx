import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export default function ChangePasswordScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>修改密码</Text>
    </View>
  );
}
