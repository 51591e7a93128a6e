/*
 * Mounts a minimal Expo app with one Paper form, the baseline the start-up benchmark compares
 * against. Safe-area, Paper and navigation providers wrap a native stack whose single route is the
 * form. Typed text goes through state and back into the field's value. The benchmark finds that
 * field by its test id, phone-input, so renaming it would leave the load waiting until it times
 * out.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

/** One Paper screen: a title, a phone field and a button. */
function PhoneScreen() {
  // Starts empty, and the button sets it back to empty.
  const [phone, setPhone] = useState('');
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium">Sign in</Text>
      <TextInput
        testID="phone-input"
        mode="outlined"
        label="Phone"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={setPhone}
      />
      <Button mode="contained" onPress={() => setPhone('')}>
        Continue
      </Button>
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="phone" component={PhoneScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 24, gap: 16, justifyContent: 'center' } });

registerRootComponent(App);
