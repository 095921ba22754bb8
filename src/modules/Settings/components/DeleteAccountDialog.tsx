/*
 * Shows a warning card whose middle part switches between a prompt that looks like a field and a
 * real text input. Tapping the prompt sets editing, which mounts the input; losing focus clears
 * editing and brings the prompt back. The typed text is held by the dialog, not by the input, so
 * it survives that switch and decides whether the red button is enabled. Closing is left to the
 * caller through onCancel, as display is not changed here.
 */
import { Ionicons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FormButton } from '../../../components/FormButton';
import { FormInput } from '../../../components/FormInput';
import { deviceMetrics, palette, strings, textStyles } from '../../../theme';
import { ModalFrame } from './ModalFrame';

const { DeviceHeight, DeviceWidth } = deviceMetrics;

interface Props {
  /**
   * Passed straight to ModalFrame, which draws nothing while it is false.
   */
  display: boolean;
  onCancel: () => void;
}

/**
 * Asks the driver to type a word before deleting the account. The back end offers no deletion
 * yet, so the enabled button does nothing; this is where the request would attach.
 */
export function DeleteAccountDialog({ display, onCancel }: Props) {
  // Controlled value of the input. The red button is disabled while this is the empty text; a
  // single typed character, a space included, already makes it differ from that.
  const [text, setText] = useState('');
  // Chooses between prompt and input. The input is mounted anew on each change to true, and
  // autoFocus is passed so that the tap on the prompt leads directly to typing.
  const [editing, setEditing] = useState(false);
  // The function is called without its object here, so it must not rely on this.
  const t = strings.t;

  // There is no early return for a hidden dialog: ModalFrame unmounts the card, but this component
  // stays, so text and editing last as long as the parent keeps the dialog mounted.
  return (
    <ModalFrame
      display={display}
      onCancel={onCancel}
      style={styles.card}
      testID="delete-account-dialog"
      header={
        <>
          <Ionicons name="trash-outline" size={20} color={palette.error} style={styles.icon} />
          <Text style={styles.title} accessibilityRole="header">
            {t('ask_delete_account')}
          </Text>
        </>
      }
      content={
        <View style={styles.content}>
          <Text style={styles.message}>
            {t('confirm_delete_account')} <Text style={styles.danger}>{t('definitely')}</Text>{' '}
            {t('all_data')}{' '}
          </Text>
          {editing ? (
            <FormInput
              value={text}
              onChangeText={setText}
              autoFocus
              onBlur={() => setEditing(false)}
              accessibilityLabel={t('deleting')}
              testID="delete-account-input"
            />
          ) : (
            <Pressable
              style={styles.prompt}
              onPress={() => setEditing(true)}
              accessibilityRole="button"
              testID="delete-account-prompt"
            >
              <Text style={styles.promptText}>
                {t('enter_word')}
                <Text style={styles.word}>{` ${t('deleting')} `}</Text>
                {t('here')}
              </Text>
            </Pressable>
          )}
        </View>
      }
      footer={
        <>
          <FormButton size="small" type="outlined" style={styles.outlined} onPress={onCancel}>
            <Text style={styles.cancelText}>{t('cancel')}</Text>
          </FormButton>
          <FormButton
            size="small"
            type="filled"
            color={palette.error}
            disabled={text === ''}
            onPress={() => undefined}
            accessibilityLabel={t('deleting')}
            testID="delete-account-confirm"
          >
            <Text style={styles.confirmText}>{t('deleting')}</Text>
          </FormButton>
        </>
      }
    />
  );
}

/**
 * On a screen 400 by 800 the card is 360 high with a top margin of 160. The prompt is 300 wide and
 * fits the 346 that ModalFrame leaves inside its padding (400 - 30 - 24). Its radius of 20 is half
 * its height of 40, which makes the ends round.
 */
const styles = StyleSheet.create({
  card: { height: DeviceHeight * 0.45, marginTop: DeviceHeight / 5 },
  icon: { marginRight: 8 },
  title: { ...textStyles.titleTextBold, color: palette.error },
  content: { alignItems: 'center' },
  message: { ...textStyles.bodyText, color: palette.body, textAlign: 'center', marginBottom: 12 },
  danger: { color: palette.error },
  prompt: {
    height: 40,
    width: DeviceWidth * 0.75,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.inputBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  promptText: { ...textStyles.h3, color: palette.secondaryVariant },
  word: { ...textStyles.h3Bold, color: 'black' },
  outlined: { borderColor: palette.primary },
  cancelText: { ...textStyles.buttonText, color: palette.primary },
  confirmText: { ...textStyles.buttonText, color: palette.onPrimary },
});

export default DeleteAccountDialog;
