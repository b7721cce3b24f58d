import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export default function PptDetailScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>PPT详情</Text>
    </View>
  );
}
