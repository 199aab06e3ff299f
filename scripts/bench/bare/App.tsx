/*
 * Renders a small sign-in flow and two tabs inside the store, theme, safe-area and navigation
 * providers. The splash comes first and looks for a stored token: with one it goes to the tabs,
 * without one to the phone screen. The phone screen leaves the typed number in the Redux store,
 * and the code screen reads it from there before moving on to the tabs. Nothing here sends a
 * request or writes the token.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { isValidPhoneNumber } from 'libphonenumber-js';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider, useDispatch, useSelector } from 'react-redux';

/**
 * The `void` makes the reducer return undefined. Immer throws when a reducer both changes its
 * draft and returns a value, as the bare assignment would.
 */
const session = createSlice({
  name: 'session',
  initialState: { number: '' },
  reducers: { setNumber: (s, a: { payload: string }) => void (s.number = a.payload) },
});
const store = configureStore({ reducer: { session: session.reducer } });
/**
 * Derived from the store, so selectors follow the reducers when a slice is added.
 */
type State = ReturnType<typeof store.getState>;

type Nav = { navigate: (name: string) => void; reset: (s: object) => void };

function Splash() {
  const nav = useNavigation<Nav>();
  useEffect(() => {
    // A reset replaces the history, so going back cannot land on the splash. A missing token reads
    // as null and leads to the phone screen.
    void AsyncStorage.getItem('token').then((t) => nav.reset({ index: 0, routes: [{ name: t ? 'tabs' : 'phone' }] }));
  }, [nav]);
  return <View testID="splash" style={styles.screen} />;
}

function Phone() {
  const nav = useNavigation<Nav>();
  const dispatch = useDispatch();
  const [number, setNumber] = useState('');
  // Worked out anew at each keystroke, with the Indian prefix the row shows. An empty field is
  // invalid too, but the message waits until something is typed.
  const valid = isValidPhoneNumber(`+91${number}`);
  return (
    <View style={styles.screen} testID="screen-phone">
      <Text style={styles.title}>Welcome</Text>
      <View style={styles.row}>
        <Text>+91</Text>
        <TextInput testID="phone-input" style={styles.field} value={number} onChangeText={setNumber} />
      </View>
      {number && !valid ? <Text>This phone number is invalid.</Text> : null}
      <Button
        mode="contained"
        onPress={() => {
          // Stored before navigating, so the code screen has the number at its first render.
          dispatch(session.actions.setNumber(number));
          nav.navigate('code');
        }}
      >
        Continue
      </Button>
    </View>
  );
}

/**
 * Verify does not read the code field; it resets to the tabs, which drops the phone and code
 * screens from the history.
 */
function Code() {
  const number = useSelector((s: State) => s.session.number);
  const nav = useNavigation<Nav>();
  return (
    <View style={styles.screen}>
      <Text>Code sent to {number}</Text>
      <TextInput testID="code-input" style={styles.field} />
      <Button onPress={() => nav.reset({ index: 0, routes: [{ name: 'tabs' }] })}>Verify</Button>
    </View>
  );
}

const Home = () => <Text style={styles.screen}>Home</Text>;
const Settings = () => <Text style={styles.screen}>Settings</Text>;

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount its screens.
 */
const Tabs = createBottomTabNavigator();
function MainTabs() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen
        name="home"
        component={Home}
        options={{ tabBarIcon: ({ color }) => <MaterialCommunityIcons name="home" size={25} color={color} /> }}
      />
      <Tabs.Screen
        name="settings"
        component={Settings}
        options={{ tabBarIcon: ({ color }) => <MaterialCommunityIcons name="cog" size={25} color={color} /> }}
      />
    </Tabs.Navigator>
  );
}

const Stack = createStackNavigator();

/**
 * The store's provider wraps the navigation, because the phone and code screens use Redux hooks.
 */
export function App() {
  return (
    <Provider store={store}>
      <PaperProvider>
        <SafeAreaProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="splash" component={Splash} />
              <Stack.Screen name="phone" component={Phone} />
              <Stack.Screen name="code" component={Code} />
              <Stack.Screen name="tabs" component={MainTabs} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </PaperProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, backgroundColor: '#fff' },
  title: { fontSize: 24, marginBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  field: { flex: 1, borderBottomWidth: 1, marginLeft: 8, height: 40 },
});
