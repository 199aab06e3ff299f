import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect } from 'react';
import { setAppNavigator } from '../../core/navigation';
import { PlaceholderScreen } from '../../kit/PlaceholderScreen';
import { Validlogin } from '../Validlogin';

// Minimal registry: the splash, the sign-in entry and the landing tab.
const Root = createStackNavigator();
const Auth = createStackNavigator();
const Tabs = createBottomTabNavigator();
const Dashboard = createStackNavigator();

export const navigationRef = createNavigationContainerRef<any>();

const paths: Record<string, string[]> = {
  mobileNumberEnter: ['Authstack', 'mobileNumberEnter'],
  DashboardHomeTab: ['tabstack', 'tolvo', 'DashboardHomeTab'],
};

function nested(path: string[], params?: object): { name: string; params?: object } {
  const [head, ...rest] = path;
  if (rest.length === 0) return { name: head, params };
  const inner = nested(rest, params);
  return { name: head, params: { screen: inner.name, params: inner.params } };
}

function AuthStack() {
  return (
    <Auth.Navigator screenOptions={{ headerShown: false }}>
      <Auth.Screen name="mobileNumberEnter" component={PlaceholderScreen} />
    </Auth.Navigator>
  );
}

function DashboardStack() {
  return (
    <Dashboard.Navigator screenOptions={{ headerShown: false }}>
      <Dashboard.Screen name="DashboardHomeTab" component={PlaceholderScreen} />
    </Dashboard.Navigator>
  );
}

function TabStack() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="tolvo" component={DashboardStack} options={{ title: 'Tolvo' }} />
    </Tabs.Navigator>
  );
}

export function RootNavigator() {
  useEffect(() => {
    setAppNavigator({
      navigate(name, params) {
        const path = paths[name];
        if (!path || !navigationRef.isReady()) return;
        const target = nested(path, params);
        // The root switches: the screen left behind does not stay mounted.
        navigationRef.reset({ index: 0, routes: [target as never] });
      },
      goBack: () => navigationRef.canGoBack() && navigationRef.goBack(),
      popToTop: () => undefined,
      replace: () => undefined,
    });
    return () => setAppNavigator(null);
  }, []);

  return (
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="Validlogin" component={Validlogin} />
        <Root.Screen name="Authstack" component={AuthStack} />
        <Root.Screen name="tabstack" component={TabStack} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
