import { Alert, Platform, ToastAndroid } from 'react-native';

import type { NoticePort } from './types';

export const notices: NoticePort = {
  get os() {
    return Platform.OS === 'ios' ? 'ios' : 'android';
  },
  toast(message, options) {
    if (Platform.OS === 'android') {
      if (options?.centered) {
        ToastAndroid.showWithGravity(message, ToastAndroid.LONG, ToastAndroid.CENTER);
      } else {
        ToastAndroid.show(message, ToastAndroid.LONG);
      }
      return;
    }
    // iOS has no toast; callers normally choose an alert there, this keeps the text visible.
    Alert.alert('', message);
  },
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, options);
  },
};
