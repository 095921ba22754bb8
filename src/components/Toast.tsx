/*
 * Draws one message as a dark rounded bubble and announces it to screen readers; it has no timer,
 * so whoever renders it decides how long it stays.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontFamily, scaleFont } from '../theme';

/** One short message of the web build's notice layer. */
export function Toast({ message }: { message: string }) {
  return (
    <View style={styles.toast} role="alert" aria-live="polite">
      <Text style={styles.toastText}>{message}</Text>
    </View>
  );
}

/**
 * Long messages wrap once the bubble is 420 wide.
 */
const styles = StyleSheet.create({
  toast: {
    maxWidth: 420,
    marginHorizontal: 24,
    marginVertical: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(40,40,40,0.9)',
  },
  toastText: {
    color: 'white',
    textAlign: 'center',
    fontFamily: fontFamily.defaultFont,
    fontSize: scaleFont(14),
  },
});
