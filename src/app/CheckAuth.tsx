import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { getCookie } from '../services/storage';
import { openScene, resetTo } from './navigation';

/** True for a cookie that may still hold a session: present, not empty, not the text "null". */
export function hasStoredSession(cookie: string | null | undefined): boolean {
  return cookie != null && cookie !== '' && cookie !== 'null';
}

/** The router's first scene: lands on the orders list when a session cookie is stored. */
export default function CheckAuth() {
  useEffect(() => {
    let cancelled = false;
    getCookie()
      .then((cookie) => {
        if (cancelled) return;
        if (hasStoredSession(cookie)) resetTo('Orders');
        else openScene('Login');
      })
      .catch(() => {
        if (!cancelled) openScene('Login');
      });
    return () => {
      cancelled = true;
    };
  }, []);

  return <View style={styles.screen} testID="check-auth" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
