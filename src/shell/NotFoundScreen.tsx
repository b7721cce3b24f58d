import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export default function NotFoundScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>页面不存在</Text>
    </View>
  );
}
