import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export default function AsrDebugScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ASR调试</Text>
    </View>
  );
}
