/*
 * Fills the three slots of ModalFrame with a question: icon and title on top, the message with an
 * optional second text in the middle, two buttons at the bottom. It keeps no state, so the caller
 * owns display, and neither button hides the card by itself. The same onCancel serves the cancel
 * button and the frame, which passes it on to the backdrop.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FormButton } from '../../../components/FormButton';
import { deviceMetrics, palette, textStyles } from '../../../theme';
import { ModalFrame } from './ModalFrame';

/**
 * Read once when the module loads; the sizes below are fixed from then on.
 */
const { DeviceHeight } = deviceMetrics;

export interface ConfirmDialogProps {
  display: boolean;
  /**
   * Without an icon its wrapper is not drawn either, so the 8 point gap before the title goes with
   * it.
   */
  icon?: React.ReactNode;
  title: string;
  message: string;
  /**
   * An empty text counts as absent, which also drops the 8 point margin above it.
   */
  description?: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
  testID?: string;
}

/** A question with a cancel and a confirm button. */
export function ConfirmDialog({
  display,
  icon,
  title,
  message,
  description,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
  testID,
}: ConfirmDialogProps) {
  return (
    <ModalFrame
      display={display}
      onCancel={onCancel}
      style={styles.card}
      testID={testID}
      header={
        <>
          {icon ? <View style={styles.icon}>{icon}</View> : null}
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        </>
      }
      content={
        <>
          <Text style={styles.message}>{message}</Text>
          {description ? <Text style={styles.description}>{description}</Text> : null}
        </>
      }
      footer={
        <>
          <FormButton size="small" type="outlined" style={styles.outlined} onPress={onCancel}>
            <Text style={styles.cancelText}>{cancelText}</Text>
          </FormButton>
          <FormButton size="small" type="filled" primary onPress={onConfirm}>
            <Text style={styles.confirmText}>{confirmText}</Text>
          </FormButton>
        </>
      }
    />
  );
}

/**
 * On a screen 840 high the card is 280 high with a top margin of 210, and ModalFrame's 1 : 4 : 1
 * split leaves about 187 for the content.
 */
const styles = StyleSheet.create({
  card: { height: DeviceHeight / 3, marginTop: DeviceHeight / 4 },
  icon: { marginRight: 8 },
  title: { ...textStyles.titleTextBold, color: palette.body },
  message: { ...textStyles.bodyText, color: palette.body, textAlign: 'center' },
  description: {
    ...textStyles.h3,
    color: palette.bodyVariant,
    textAlign: 'center',
    marginTop: 8,
  },
  outlined: { borderColor: palette.primary },
  cancelText: { ...textStyles.buttonText, color: palette.primary },
  confirmText: { ...textStyles.buttonText, color: palette.onPrimary },
});

export default ConfirmDialog;
