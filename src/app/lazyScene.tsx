import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A scene whose code is fetched the first time it is shown (a chunk of its own in the web
 * build), on a blank screen meanwhile.
 */
export function lazyScene<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  const Lazy = React.lazy(async () => ({ default: await load() }));
  function LazyScene(props: P) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScene;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#ffffff' } });
