/*
 * Draws the button and hands each press to its caller, which keeps the open or closed state of the
 * menu.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { FormButton } from '../../../components/FormButton';
import { palette, strings, textStyles } from '../../../theme';

/** The "Actions" button that opens and closes the driver's actions menu. */
export function ActionsButton({ onPress }: { onPress: () => void }) {
  // One text is both shown and read aloud, so the two cannot drift apart.
  const label = strings.t('ord_inf_actions');
  return (
    <FormButton
      size="large"
      type="filled"
      primary
      onPress={onPress}
      accessibilityLabel={label}
      testID="actions-button"
    >
      <Text style={[textStyles.titleText, { color: palette.onPrimary }]}>{label}</Text>
      <MaterialCommunityIcons
        name="dots-vertical"
        size={23}
        color={palette.onPrimary}
        style={styles.icon}
      />
    </FormButton>
  );
}

/**
 * Taken out of the flow, so the icon uses no room beside the label.
 */
const styles = StyleSheet.create({
  icon: { position: 'absolute', right: 14 },
});

export default ActionsButton;
