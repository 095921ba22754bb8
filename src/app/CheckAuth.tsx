import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import type { AppDispatch } from '../store/types';
import { openScene, resetTo } from '../navigation';
import { lookUpSession, takeBegunLookUp } from './sessionAtStart';

export { hasStoredSession } from './sessionAtStart';

/**
 * The router's first scene: lands on the orders list when a session cookie is stored. The list's
 * first page is asked as soon as the session is found (see sessionAtStart).
 */
export default function CheckAuth() {
  const dispatch = useDispatch<AppDispatch>();
  useEffect(() => {
    let cancelled = false;
    (takeBegunLookUp() ?? lookUpSession(dispatch))
      .then((found) => {
        if (cancelled) return;
        if (found) resetTo('Orders');
        else openScene('Login');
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
