import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import { platform } from '../platform';

/** Every scene the router knows, in the order it registers them. */
export const SCENE_KEYS = [
  'Login',
  'ForgotPassword',
  'Registration',
  'CheckAuth',
  'Library',
  'MapView',
  'Privacy',
  'Settings',
  'Profile',
  'EditPassword',
  'EditLanguages',
  'Help',
  'ContactUs',
  'Faqs',
  'TermsOfUse',
  'Tuto',
  'Orders',
  'OrdersMap',
  'OrdersInfo',
  'TrackingDelevry',
  'Deposition',
  'History',
  'Notification',
  'Notes',
  'NotesDetail',
] as const;

export type SceneKey = (typeof SCENE_KEYS)[number];

export type SceneParams = Record<string, unknown>;

export type RootParamList = { [K in SceneKey]: SceneParams | undefined };

/** Opening one of these replaces the whole stack instead of pushing on top of it. */
export const RESET_SCENES: readonly SceneKey[] = ['Login', 'CheckAuth', 'Tuto'];

/**
 * Whether the iOS swipe-back may pop a scene: not where the back arrow does something else than
 * going back one scene. A tracking screen not opened from the orders list (a push, a started
 * delivery, the history) goes back by resetting to the orders list, not to what lay beneath.
 */
export function swipeBackEnabled(key: SceneKey, params?: SceneParams): boolean {
  if (key === 'TrackingDelevry') return params?.onBack === true;
  return true;
}

export const navigationRef = createNavigationContainerRef<RootParamList>();

// Action creators may navigate before the container has mounted (restored session, early push
// tap); keep those calls and play them once the router is ready.
const pending: (() => void)[] = [];

function whenReady(run: () => void): void {
  if (navigationRef.isReady()) run();
  else pending.push(run);
}

/** Called by the router's container once it is ready; plays the queued calls in order. */
export function flushPendingNavigation(): void {
  while (pending.length > 0 && navigationRef.isReady()) {
    const run = pending.shift()!;
    run();
  }
}

/** For tests: drop calls queued by a previous render. */
export function clearPendingNavigation(): void {
  pending.length = 0;
}

function isRegistered(key: SceneKey): boolean {
  const names = navigationRef.getRootState()?.routeNames as string[] | undefined;
  if (names && names.includes(key)) return true;
  platform.devLog.log(`navigation: no screen registered for ${key}`);
  return false;
}

export function resetTo(key: SceneKey, params?: SceneParams): void {
  whenReady(() => {
    if (!isRegistered(key)) return;
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: key, params }] }));
  });
}

export function openScene(key: SceneKey, params?: SceneParams): void {
  if (RESET_SCENES.includes(key)) {
    resetTo(key, params);
    return;
  }
  whenReady(() => {
    if (!isRegistered(key)) return;
    navigationRef.dispatch(StackActions.push(key, params));
  });
}

export function replaceScene(key: SceneKey, params?: SceneParams): void {
  whenReady(() => {
    if (!isRegistered(key)) return;
    navigationRef.dispatch(StackActions.replace(key, params));
  });
}

export function goBack(): void {
  whenReady(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  });
}

/** Draws the current scene again, merging the given parameters into its inputs. */
export function refreshScene(params?: SceneParams): void {
  whenReady(() => {
    const route = navigationRef.getCurrentRoute();
    if (!route) return;
    navigationRef.dispatch({ ...CommonActions.setParams(params ?? {}), source: route.key });
  });
}

export function currentSceneKey(): SceneKey | undefined {
  if (!navigationRef.isReady()) return undefined;
  return navigationRef.getCurrentRoute()?.name as SceneKey | undefined;
}
