import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export default function LiveScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>直播中</Text>
    </View>
  );
}
