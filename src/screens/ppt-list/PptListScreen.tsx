import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export default function PptListScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>管理PPT</Text>
    </View>
  );
}
