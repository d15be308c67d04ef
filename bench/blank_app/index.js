// The same SDK's smallest page: what a first screen costs before any app code.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Blank() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank Expo page</Text>
    </View>
  );
}

registerRootComponent(Blank);
