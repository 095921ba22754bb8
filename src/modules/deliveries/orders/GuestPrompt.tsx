// In place of the orders list for a driver who chose to sign in later: there is nothing to load
// without a session, so the screen says how to see the deliveries instead of failing.
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { resetTo } from '../../../navigation';
import { palette, textStyles } from '../../../theme';

export const guestTexts = {
  message: 'Connectez-vous pour voir les livraisons qui vous sont confiées.',
  signIn: 'Se connecter',
};

export function GuestPrompt() {
  return (
    <View style={styles.block} testID="guest-prompt">
      <Ionicons name="person-circle-outline" size={56} color={palette.textFil_3} />
      <Text style={[textStyles.bodyText, styles.text]}>{guestTexts.message}</Text>
      <Pressable
        onPress={() => resetTo('Login')}
        accessibilityRole="button"
        accessibilityLabel={guestTexts.signIn}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
        testID="guest-sign-in"
      >
        <Text style={[textStyles.buttonText, { color: palette.onPrimary }]}>
          {guestTexts.signIn}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: { color: palette.body, marginTop: 12, textAlign: 'center' },
  button: {
    marginTop: 16,
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primaryVariant,
  },
  pressed: { opacity: 0.7 },
});
