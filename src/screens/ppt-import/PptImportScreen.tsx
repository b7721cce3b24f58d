import { Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export default function PptImportScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>导入PPT</Text>
    </View>
  );
}
