import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export default function SettingsScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>设置</Text>
    </View>
  );
}
