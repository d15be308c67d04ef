import { Text, View } from 'react-native';

/** The root: replaced by the navigator and root screen choice. */
export function RiderApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B0B0F' }}>
      <Text style={{ color: '#F5C518', fontSize: 28, fontWeight: '700' }}>Dravonel</Text>
    </View>
  );
}
