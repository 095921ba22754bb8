import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { startFirstOrdersPage } from '../modules/deliveries/orders/firstPage';
import { getCookie } from '../services/storage';
import type { AppDispatch } from '../store/types';
import { openScene, resetTo } from './navigation';

/** True for a cookie that may still hold a session: present, not empty, not the text "null". */
export function hasStoredSession(cookie: string | null | undefined): boolean {
  return cookie != null && cookie !== '' && cookie !== 'null';
}

/**
 * The router's first scene: lands on the orders list when a session cookie is stored. The list's
 * first page is asked at once then, so that it is on its way while the list screen loads.
 */
export default function CheckAuth() {
  const dispatch = useDispatch<AppDispatch>();
  useEffect(() => {
    let cancelled = false;
    getCookie()
      .then((cookie) => {
        if (cancelled) return;
        if (hasStoredSession(cookie)) {
          startFirstOrdersPage(dispatch);
          resetTo('Orders');
        } else openScene('Login');
      })
      .catch(() => {
        if (!cancelled) openScene('Login');
      });
    return () => {
      cancelled = true;
    };
  }, [dispatch]);

  return <View style={styles.screen} testID="check-auth" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
