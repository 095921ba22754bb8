import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { FormButton } from '../../components/FormButton';
import { FormInput, type FormInputProps } from '../../components/FormInput';
import { palette, textStyles } from '../../theme';

/** The e-mail field of the account screens: no capitals, no corrections, e-mail keyboard. */
export function EmailInput(props: FormInputProps) {
  return (
    <FormInput
      accessibilityLabel="Adresse e-mail"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
    />
  );
}

type PasswordInputProps = Omit<
  FormInputProps,
  'secureTextEntry' | 'iconRight' | 'iconRightLabel' | 'onPressRightIcon'
> & {
  /** What the eye says it will show or hide ("le mot de passe" by default). */
  what?: string;
};

/** A hidden field with the eye that shows or hides what was typed. */
export function PasswordInput({ what = 'le mot de passe', ...props }: PasswordInputProps) {
  const [shown, setShown] = useState(false);
  return (
    <FormInput
      iconLeft="lock-closed-outline"
      secureTextEntry={!shown}
      iconRight={shown ? 'eye-off-outline' : 'eye-outline'}
      iconRightLabel={shown ? `Masquer ${what}` : `Afficher ${what}`}
      onPressRightIcon={() => setShown((was) => !was)}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
    />
  );
}

/** The filled button that sends a form; it turns into a spinner while the request runs. */
export function SubmitButton({
  label,
  busy,
  disabled,
  onPress,
  testID,
  spinnerTestID,
  style,
  disabledReason,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
  spinnerTestID?: string;
  style?: StyleProp<ViewStyle>;
  disabledReason?: string;
}) {
  return (
    <FormButton
      size="large"
      type="filled"
      primary
      disabled={disabled}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
      style={style}
      disabledReason={disabledReason}
    >
      {busy ? (
        <ActivityIndicator color="white" testID={spinnerTestID} />
      ) : (
        <Text style={styles.filledText}>{label}</Text>
      )}
    </FormButton>
  );
}

const styles = StyleSheet.create({
  filledText: { ...textStyles.buttonText, color: palette.onPrimary },
});
