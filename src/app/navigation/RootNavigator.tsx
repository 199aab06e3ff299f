import {
  BottomTabBar,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
  TabActions,
  type Theme,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackHeaderProps,
  type StackNavigationOptions,
  type StackNavigationProp,
} from '@react-navigation/stack';
import React, { useEffect, useMemo, useRef } from 'react';
import { Image, type ImageSourcePropType, Platform, View } from 'react-native';

import { hasStoredSession } from '../../account/session';
import {
  goBack,
  navigate,
  popToTop,
  replace,
  ScreenContext,
  type ScreenHandle,
  setAppNavigator,
} from '../../core/navigation';
import { getFontSize } from '../../core/scaling';
import { pushDispatcher } from '../../home/notifications/services';
import { appImages } from '../../kit/appImages';
import { colors, uiColors } from '../../kit/colors';
import { CustomHeader } from '../../kit/CustomHeader';
import { HeaderWithoutColor } from '../../kit/HeaderWithoutColor';
import { MaterialCommunityIcons } from '../../kit/icons';
import { type FocusSource, TapQuietOnFocus } from '../../kit/tapGuard';
import { HEADER_RED } from '../../kit/theme';
import { showAlert } from '../../platform/dialogs';
import { foregroundService } from '../../platform/foregroundService';
import { urlOpener } from '../../platform/linking';
import { permissions } from '../../platform/permissions';
import { resumeSosAtStart } from '../../safety/sos/resumeSos';
import { resumeTripAfterReload } from '../../safety/trip/resumeTrip';
import { Validlogin } from '../Validlogin';
import { runBack } from './backKinds';
import { createExecutor, toSnapshot } from './executor';
import { type RouteSpec, type StackName, stacks, swipeEnabled } from './routeTable';
import { type RegisteredRoute, type RegisteredScreen, screenComponents } from './screens';
import { createSessionGuard } from './sessionGuard';
import { createTrackTripPress } from './tabPress';
import { createWebLinking, isHistoryStep } from './webLinking';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

const webLinking = createWebLinking(() => (navigationRef.isReady() ? navigationRef.getRootState() : undefined));

export const TAB_ACTIVE_TINT = HEADER_RED;
export const TAB_INACTIVE_TINT = uiColors.tabInactive;

/** React Navigation's own colours, matched to the app's. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: TAB_ACTIVE_TINT, background: colors.white, card: colors.white },
};

const backPorts = { goBack, popToTop, navigate, replace };

type ScreenProps = { navigation: StackNavigationProp<ParamListBase>; route: RouteProp<ParamListBase> };

/** Gives a registered screen its route and its handle; screens never see React Navigation. */
function hosted(Registered: RegisteredScreen) {
  const Screen = Registered as React.ComponentType<{ route: RegisteredRoute }>;
  function Hosted({ navigation, route }: ScreenProps) {
    const latest = useRef(route);
    latest.current = route;
    const handle = useMemo<ScreenHandle>(
      () => ({
        key: route.key,
        name: route.name,
        params: () => (latest.current.params ?? {}) as Record<string, unknown>,
        setParams: (values) => navigation.setParams(values),
        addListener: (event, listener) =>
          navigation.addListener(event === 'willBlur' ? 'blur' : 'focus', () => listener()),
        isFocused: () => navigation.isFocused(),
        onHistoryLeave: (keep) =>
          navigation.addListener('beforeRemove', (e) => {
            if (isHistoryStep(e.data.action) && keep()) e.preventDefault();
          }),
      }),
      [navigation, route.key, route.name],
    );
    return (
      <ScreenContext.Provider value={handle}>
        <Screen route={{ key: route.key, name: route.name, params: route.params as object | undefined }} />
        <TapQuietOnFocus />
      </ScreenContext.Provider>
    );
  }
  Hosted.displayName = `Hosted(${Registered.displayName ?? Registered.name})`;
  return Hosted;
}

const hostedCache = new Map<RegisteredScreen, React.ComponentType<ScreenProps>>();
function hostedScreen(name: string): React.ComponentType<ScreenProps> {
  const Screen = screenComponents[name];
  if (!Screen) throw new Error(`no screen component ${name}`);
  let h = hostedCache.get(Screen);
  if (!h) {
    h = hosted(Screen);
    hostedCache.set(Screen, h);
  }
  return h;
}

/** The header is part of the screen just shown: it too ignores presses for the moment after each focus. */
function HeaderQuiet({ navigation }: { navigation: StackHeaderProps['navigation'] }) {
  const focus = useMemo<FocusSource>(
    () => ({
      isFocused: () => navigation.isFocused(),
      addListener: (event, listener) =>
        navigation.addListener(event === 'willBlur' ? 'blur' : 'focus', () => listener()),
    }),
    [navigation],
  );
  return <TapQuietOnFocus screen={focus} />;
}

function headerOptions(entry: RouteSpec): StackNavigationOptions {
  const gestureEnabled = swipeEnabled(entry);
  switch (entry.header) {
    case 'plain':
      return {
        headerShown: true,
        gestureEnabled,
        header: ({ route, navigation }) => (
          <View>
            <HeaderWithoutColor
              text1={entry.title}
              source2={appImages.back_arrow}
              onPress1={() => runBack(entry.back, route.params as object | undefined, backPorts)}
            />
            <HeaderQuiet navigation={navigation} />
          </View>
        ),
      };
    case 'custom':
      return {
        headerShown: true,
        gestureEnabled,
        header: ({ route, navigation }) => (
          <View>
            <CustomHeader
              text1={entry.title}
              source1={appImages.back_arrow}
              onPress1={() => runBack(entry.back, route.params as object | undefined, backPorts)}
            />
            <HeaderQuiet navigation={navigation} />
          </View>
        ),
      };
    default:
      // none: the screen draws its own top; own: the screen supplies its header.
      return { headerShown: false, gestureEnabled };
  }
}

/**
 * In the browser a stack that fills the page lets its card grow with the
 * content, for the document to scroll; this page never scrolls, so the end of
 * a long screen could not be reached. A card as tall as its stack keeps each
 * screen's own scroll view working.
 */
const CARD_STYLE = { backgroundColor: colors.white, flex: 1, overflow: 'hidden' } as const;

/** The navigator's own id of a screen of its own per instance, so that a return lands on the right one. */
function instanceId(keys: string[]) {
  return ({ params }: { params?: object }) => {
    const p = params as Record<string, unknown> | undefined;
    const values = keys.map((k) => p?.[k]);
    return values.some((v) => v === undefined || v === null) ? undefined : values.map(String).join('|');
  };
}

const stackComponents = new Map<StackName, React.ComponentType>();

/** One stack navigator per registry stack, built from its table. */
export function stackComponent(name: StackName): React.ComponentType {
  const built = stackComponents.get(name);
  if (built) return built;
  const Stack = createStackNavigator();
  const routes = stacks[name];
  function RegistryStack() {
    return (
      <Stack.Navigator initialRouteName={routes[0].name} screenOptions={{ cardStyle: CARD_STYLE }}>
        {routes.map((entry) => (
          <Stack.Screen
            key={entry.name}
            name={entry.name}
            component={entry.stack ? stackComponent(entry.stack) : hostedScreen(entry.screen)}
            options={headerOptions(entry)}
            getId={entry.instanceBy ? instanceId(entry.instanceBy) : undefined}
          />
        ))}
      </Stack.Navigator>
    );
  }
  RegistryStack.displayName = name;
  stackComponents.set(name, RegistryStack);
  return RegistryStack;
}

/** The three stacks that no navigator holds: built, importable, shown nowhere. */
export const NotificationScreenStack = stackComponent('notificationscreen');
export const CommunityContactsStack = stackComponent('CommunityContactsStack');
export const HotspotStack = stackComponent('hotspotStack');

const Tabs = createBottomTabNavigator();
const AuthStack = stackComponent('Authstack');
const DashboardStack = stackComponent('DashboardStack');
const IncidentTray = stackComponent('incidenttray');
const TrackmyTripStack = stackComponent('TrackmyTripstack');
const DistancingStack = stackComponent('DistancingStack');

const pictureIcon = (focused: boolean, on: ImageSourcePropType, off: ImageSourcePropType) => (
  <Image source={focused ? on : off} style={{ width: 25, height: 25 }} resizeMode="contain" />
);

function tabOptions({ route }: { route: RouteProp<ParamListBase> }): BottomTabNavigationOptions {
  return {
    headerShown: false,
    tabBarActiveTintColor: TAB_ACTIVE_TINT,
    tabBarInactiveTintColor: TAB_INACTIVE_TINT,
    tabBarStyle: { height: 55 },
    // The navigator's tab item already pads icon and label: larger margins push the label out of the 55-unit bar.
    tabBarLabelStyle: { fontSize: getFontSize(10), marginTop: 2, marginBottom: 0 },
    tabBarButtonTestID: `tab-${route.name}`,
  };
}

/**
 * In the browser each tab shown is a step of the history, so its back button goes to the tab shown before, as often
 * as the user switched. Android's hardware back keeps its own rule (the screens' handlers, then leaving the app).
 */
const TAB_BACK_BEHAVIOR = Platform.OS === 'web' ? 'fullHistory' : 'none';

/** The tab bar shows only while the selected tab's stack is at its first screen. */
function TabBar(props: BottomTabBarProps) {
  const stack = props.state.routes[props.state.index]?.state;
  const deeper = stack ? (stack.index ?? stack.routes.length - 1) > 0 : false;
  return deeper ? null : <BottomTabBar {...props} />;
}

function MainTabs() {
  // Signed in from here on: pushes are received and the push token uploaded whichever screen mounts.
  useEffect(() => void pushDispatcher.startSignedIn(), []);
  // The user's own running SOS reopens its map once signed in; else a page reloaded on the running trip goes back to it.
  useEffect(() => void resumeSosAtStart().then((opened) => opened || resumeTripAfterReload()), []);
  const press = useMemo(
    () =>
      createTrackTripPress({
        permissions,
        showAlert: (title, message, buttons) => void showAlert(title, message, buttons),
        openSettings: () => void urlOpener.openSettings(),
        selectTab: () => {
          const tabs = navigationRef.getRootState()?.routes.find((r) => r.name === 'tabstack')?.state;
          navigationRef.dispatch({ ...TabActions.jumpTo('tracktrip'), target: tabs?.key });
        },
        locationGranted: () => void foregroundService.useLocation().catch(() => undefined),
      }),
    [],
  );
  return (
    <Tabs.Navigator
      initialRouteName="tolvo"
      backBehavior={TAB_BACK_BEHAVIOR}
      screenOptions={tabOptions}
      tabBar={TabBar}
    >
      <Tabs.Screen
        name="tolvo"
        component={DashboardStack}
        options={{
          tabBarLabel: 'Tolvo',
          tabBarIcon: ({ color }) => <MaterialCommunityIcons name="ticket-confirmation" size={25} color={color} />,
        }}
      />
      <Tabs.Screen
        name="incident"
        component={IncidentTray}
        options={{
          tabBarLabel: 'News',
          tabBarIcon: ({ focused }) => pictureIcon(focused, appImages.news_forum_select, appImages.news_forum),
        }}
      />
      <Tabs.Screen
        name="tracktrip"
        component={TrackmyTripStack}
        options={{
          tabBarLabel: 'Route Alert',
          tabBarIcon: ({ color }) => <MaterialCommunityIcons name="radar" size={25} color={color} />,
        }}
        listeners={{
          tabPress: (e) => {
            // The tab opens only once the location permission is granted.
            e.preventDefault();
            void press();
          },
        }}
      />
      <Tabs.Screen
        name="home"
        component={DistancingStack}
        options={{
          tabBarLabel: 'Distancing',
          tabBarIcon: ({ focused }) => pictureIcon(focused, appImages.Red_Covid, appImages.Gray_Covid),
        }}
      />
    </Tabs.Navigator>
  );
}

const Root = createStackNavigator();

/** The root switch: one branch at a time (splash, sign-in flow, main tabs); a switch resets it to the new branch. */
export function RootSwitch() {
  return (
    <Root.Navigator
      initialRouteName="Validlogin"
      screenOptions={{ headerShown: false, animation: 'none', gestureEnabled: false }}
    >
      <Root.Screen name="Validlogin" component={Validlogin} />
      <Root.Screen name="auth" component={AuthStack} />
      <Root.Screen name="tabstack" component={MainTabs} />
    </Root.Navigator>
  );
}

/** The navigation container around the root switch; in the browser each screen has an address. */
export function RootNavigator() {
  const executor = useMemo(() => createExecutor(navigationRef), []);
  const guard = useMemo(
    () => createSessionGuard({ hasSession: hasStoredSession, toSignIn: () => navigate('mobileNumberEnter') }),
    [],
  );
  useEffect(() => {
    setAppNavigator(executor.navigator);
    return () => setAppNavigator(null);
  }, [executor]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={webLinking}
      onStateChange={(state) => {
        if (toSnapshot(state).branch === 'tabstack') void guard.signedInScreenShown();
      }}
    >
      <RootSwitch />
    </NavigationContainer>
  );
}

export { RootNavigator as AppNavigator };
