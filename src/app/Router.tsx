import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useCallback, useContext, useEffect } from 'react';
import { BackHandler } from 'react-native';
import { ReactReduxContext } from 'react-redux';

import {
  flushPendingNavigation,
  navigationRef,
  SCENE_KEYS,
  swipeBackEnabled,
  type RootParamList,
  type SceneKey,
} from '../navigation';
import { sceneComponents } from './scenes';
import { installWaitingUpdateOnOrdersList } from './updateGate';

const Stack = createNativeStackNavigator<RootParamList>();

export interface RouterProps {
  /** The scenes to register; the app's table by default (tests give their own). */
  scenes?: Partial<Record<SceneKey, React.ComponentType<any>>>;
  initialScene?: SceneKey;
}

/**
 * The one stack of full-screen scenes. Screens draw their own headers; every change of scene
 * cross-fades.
 */
export function Router({ scenes = sceneComponents, initialScene = 'CheckAuth' }: RouterProps) {
  useEffect(() => {
    // Only Android has the key; elsewhere nothing ever calls the handler.
    // Going back is left to the screens: without a handler of their own, the key leaves the app
    // as the system does by default, instead of popping the stack.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, []);

  const keys = SCENE_KEYS.filter((key) => scenes[key] !== undefined);

  const redux = useContext(ReactReduxContext);
  const onStateChange = useCallback(
    () => installWaitingUpdateOnOrdersList(redux?.store.getState()),
    [redux],
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={flushPendingNavigation}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        id={undefined}
        initialRouteName={keys.includes(initialScene) ? initialScene : keys[0]}
        screenOptions={{ headerShown: false, animation: 'fade' }}
      >
        {keys.map((key) => (
          <Stack.Screen
            key={key}
            name={key}
            component={scenes[key]!}
            options={({ route }) => ({ gestureEnabled: swipeBackEnabled(key, route.params) })}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default Router;
