// The smallest app on the same stack: Paper, React Navigation with a native stack, one button.
// The benchmarks compare the real app's bundle size and start-up time against it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function HomeScreen() {
  useEffect(() => {
    performance.mark('baseline-ready');
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Button mode="contained" icon="play" onPress={() => undefined}>
        Start
      </Button>
    </View>
  );
}

export function BaselineApp() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
