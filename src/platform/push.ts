import { AppState } from 'react-native';
import { OneSignal, type NotificationClickEvent } from 'react-native-onesignal';

import { devLog } from './devLog';
import type { PushDeviceState, PushOpenedEvent, PushPort, PushSubscriptionChange } from './types';

// OneSignal must be initialised before its listeners and state reads mean anything, but the
// application view (a child) registers its handlers before the root view (the parent) sets the
// application id, because React runs child effects first. So registrations wait for `setAppId`,
// and a build without an application id keeps push switched off instead of crashing on start.
let resolveReady: (initialised: boolean) => void = () => {};
const ready = new Promise<boolean>((resolve) => {
  resolveReady = resolve;
});
let initialised = false;
const pending: (() => void)[] = [];

function whenInitialised(register: () => void): void {
  if (initialised) {
    safely(register);
  } else {
    pending.push(register);
  }
}

function safely(step: () => void): void {
  try {
    step();
  } catch (error) {
    devLog.log('push error', error);
  }
}

export const push: PushPort = {
  setAppId(appId) {
    if (initialised) return;
    if (!appId) {
      devLog.log('push disabled: no application id');
      resolveReady(false);
      return;
    }
    safely(() => OneSignal.initialize(appId));
    initialised = true;
    pending.splice(0).forEach(safely);
    resolveReady(true);
  },
  requestPermission() {
    whenInitialised(() => {
      OneSignal.Notifications.requestPermission(false).catch(() => {});
    });
  },
  setForegroundHandler(handler) {
    // The handler does not call preventDefault, so OneSignal shows the notification as it would.
    whenInitialised(() =>
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', handler),
    );
  },
  setOpenedHandler(handler) {
    whenInitialised(() =>
      OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
        const opened: PushOpenedEvent = {
          notification: {
            ...event.notification,
            additionalData: (event.notification.additionalData ?? null) as Record<
              string,
              unknown
            > | null,
          },
          isAppInFocus: AppState.currentState === 'active',
        };
        handler(opened);
      }),
    );
  },
  async getDeviceState(): Promise<PushDeviceState | null> {
    if (!(await ready)) return null;
    try {
      return { userId: await OneSignal.User.pushSubscription.getIdAsync() };
    } catch (error) {
      devLog.log('push error', error);
      return null;
    }
  },
  addSubscriptionObserver(observer) {
    whenInitialised(() =>
      OneSignal.User.pushSubscription.addEventListener('change', (state) => {
        const change: PushSubscriptionChange = { to: { userId: state.current?.id ?? null } };
        observer(change);
      }),
    );
  },
};
