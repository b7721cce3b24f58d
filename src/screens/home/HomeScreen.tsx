import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export default function HomeScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>工作台</Text>
    </View>
  );
}
