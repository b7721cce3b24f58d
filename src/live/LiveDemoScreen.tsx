import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export default function LiveDemoScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>模拟直播</Text>
    </View>
  );
}
