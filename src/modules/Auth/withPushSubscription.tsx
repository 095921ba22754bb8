import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect } from 'react';
import { useDispatch } from 'react-redux';

import { platform } from '../../platform';
import { setOneSignalId } from '../../store/actions/global';
import type { AppDispatch } from '../../store/types';

/** Reads the device's push user id now and on every later change, and keeps it in the store. */
export function followPushSubscription(dispatch: AppDispatch): void {
  platform.push.addSubscriptionObserver((change) => {
    platform.devLog.log('push subscription changed', change);
    const userId = change?.to?.userId;
    if (userId) dispatch(setOneSignalId(userId));
  });
  platform.push
    .getDeviceState()
    .then((state) => {
      platform.devLog.log('push device state', state);
      if (state?.userId) dispatch(setOneSignalId(state.userId));
    })
    .catch((error: unknown) => platform.devLog.log('push device state error', error));
}

/**
 * Wraps a screen so that the push user id is known each time it is shown (the sign-in body and
 * the profile update send it). Outside a navigator the screen counts as shown once, when mounted.
 */
export function withPushSubscription<P extends object>(
  Screen: React.ComponentType<P>,
): React.ComponentType<P> {
  function WithPushSubscription(props: P) {
    const dispatch = useDispatch<AppDispatch>();
    const navigation = useContext(NavigationContext);

    useEffect(() => {
      if (!navigation) {
        followPushSubscription(dispatch);
        return undefined;
      }
      // The first focus may be reported both by isFocused() and by a 'focus' event.
      let shown = false;
      const onFocus = () => {
        if (shown) return;
        shown = true;
        followPushSubscription(dispatch);
      };
      const onBlur = () => {
        shown = false;
      };
      if (navigation.isFocused()) onFocus();
      const offFocus = navigation.addListener('focus', onFocus);
      const offBlur = navigation.addListener('blur', onBlur);
      return () => {
        offFocus();
        offBlur();
      };
    }, [navigation, dispatch]);

    return <Screen {...props} />;
  }
  WithPushSubscription.displayName = `withPushSubscription(${
    Screen.displayName ?? Screen.name ?? 'Screen'
  })`;
  return WithPushSubscription;
}

export default withPushSubscription;
