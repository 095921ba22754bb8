/*
 * Pins down which React Native call a phone notice ends in, per OS and option. The three native
 * functions are replaced by silent spies before each test and restored after it; a test then sets
 * Platform.OS, sends one notice and reads the spies.
 */
import { Alert, Platform, ToastAndroid } from 'react-native';

import { notices } from './notices';
import type { NoticePort } from './types';

/**
 * The notices read Platform.OS at the moment of use, so replacing the property is enough, with no
 * module reload; restoreAllMocks puts the old value back.
 */
function noticesOn(os: 'android' | 'ios'): NoticePort {
  jest.replaceProperty(Platform, 'OS', os);
  return notices;
}

beforeEach(() => {
  jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('phone notices', () => {
  it.each<['android' | 'ios', { centered?: boolean } | undefined, [string, unknown[]]]>([
    ['android', undefined, ['show', ['Enregistré', ToastAndroid.LONG]]],
    [
      'android',
      { centered: true },
      ['showWithGravity', ['Enregistré', ToastAndroid.LONG, ToastAndroid.CENTER]],
    ],
    ['ios', undefined, ['alert', ['', 'Enregistré']]],
    ['ios', { centered: true }, ['alert', ['', 'Enregistré']]],
  ])('a toast on %s (%o) calls %o', (os, options, [call, args]) => {
    const notices = noticesOn(os);
    expect(notices.os).toBe(os);
    notices.toast('Enregistré', options);
    const target = call === 'alert' ? Alert.alert : (ToastAndroid as any)[call];
    expect(target).toHaveBeenCalledWith(...args);
    // Leaves the two functions that the row does not name, which must stay silent: a centered
    // toast that also went through show would appear twice.
    const others = [ToastAndroid.show, ToastAndroid.showWithGravity, Alert.alert].filter(
      (f) => f !== target,
    );
    for (const other of others) expect(other).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios'] as const)(
    'an alert on %s is the system alert with its buttons',
    (os) => {
      const buttons = [{ text: 'OK' }];
      noticesOn(os).alert('Order Error', 'Commande introuvable', buttons, { cancelable: false });
      expect(Alert.alert).toHaveBeenCalledWith('Order Error', 'Commande introuvable', buttons, {
        cancelable: false,
      });
    },
  );
});
