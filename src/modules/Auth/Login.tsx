/*
 * Signs the user in with an e-mail address and a password, and leads on to password recovery,
 * registration or the orders as a guest. The address lives in the account state, shared with the
 * recovery screen, while the password stays in this component. The button and the keyboard's last
 * key both end in the same submit, which checks the fields before dispatching login. Progress
 * comes back through fetchingLogin, which locks the inputs and the buttons.
 */
import React, { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { openScene } from '../../navigation';
import { FormButton } from '../../components/FormButton';
import { LogoHeader } from '../../components/LogoHeader';
import { validateField } from '../../components/validateField';
import { setIsGuest } from '../../store/actions/global';
import type { AppDispatch, RootState } from '../../store/types';
import { deviceMetrics, palette, textStyles, useStrings } from '../../theme';
import { login, resetAuthError, updateInputValue } from './actions';
import { EmailInput, PasswordInput, SubmitButton } from './fields';
import { AUTH_LOCALES } from './texts';
import { withPushSubscription } from './withPushSubscription';
import { useFormFlow } from '../../components/formFlow';

/** A large primary button that leads away from the form. */
function SideButton({
  label,
  type,
  disabled,
  style,
  textStyle,
  onPress,
}: {
  label: string;
  type: 'filled' | 'outlined';
  disabled: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Required, unlike style: the label gets no text style of its own here, so the caller must
   * choose a colour that suits the button type.
   */
  textStyle: StyleProp<TextStyle>;
  onPress: () => void;
}) {
  // The label serves both as the visible text and as the name a screen reader speaks.
  return (
    <FormButton
      size="large"
      type={type}
      primary
      disabled={disabled}
      style={style}
      accessibilityLabel={label}
      onPress={onPress}
    >
      <Text style={textStyle}>{label}</Text>
    </FormButton>
  );
}

export function LoginScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const email = useSelector((state: RootState) => state.account.email);
  const fetchingLogin = useSelector((state: RootState) => state.account.fetchingLogin);
  const oneSignalPlayerId = useSelector((state: RootState) => state.global.oneSignalPlayerId);

  const [password, setPassword] = useState('');
  const [emailFormatError, setEmailFormatError] = useState(false);
  // Set by a send with a field missing and then left set. The errors below combine it with the
  // current text, so each one goes as soon as its own field is filled.
  const [emptyFields, setEmptyFields] = useState(false);

  // The auth texts are merged on every draw; the recovery and registration screens read them.
  const t = useStrings(AUTH_LOCALES);
  const required = t('requiredField');

  const submit = () => {
    // A missing field ends the send before the format check, so an ill-formed address with no
    // password shows only the password's error at first.
    if (!email || !password) {
      setEmptyFields(true);
      return;
    }
    // Blanks around the address are dropped for the check and the request only. The password is
    // sent exactly as typed, since a blank may belong to it.
    const username = email.trim();
    if (!validateField('email', username)) {
      setEmailFormatError(true);
      return;
    }
    // A player id that is not known yet goes out as null instead of undefined, so the key is still
    // there if the request is written as JSON. The promise is not awaited; fetchingLogin reports
    // the progress.
    void dispatch(login({ username, password, oneSignalPlayerId: oneSignalPlayerId ?? null }));
    setEmailFormatError(false);
  };

  // The count must match the field(0) and field(1) spread below: with 2, Enter in the address
  // moves to the password and Enter in the password calls this function. The check stands in for
  // the button's disabled prop, which the keyboard does not go through.
  const { field } = useFormFlow(2, () => {
    if (!fetchingLogin) submit();
  });

  // Both causes can hold at once; the errorText below then prefers the format message to the
  // required one.
  const emailError = emailFormatError || (emptyFields && !email);
  const passwordError = emptyFields && !password;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login-screen"
    >
      <LogoHeader style={styles.header} />
      <EmailInput
        iconLeft="person-outline"
        placeholder={t('email')}
        value={email}
        onChangeText={(text) => {
          dispatch(updateInputValue({ email: text }));
          // The format error goes as soon as the address is right.
          if (emailFormatError && validateField('email', text.trim())) setEmailFormatError(false);
        }}
        autoComplete="username"
        textContentType="username"
        {...field(0)}
        editable={!fetchingLogin}
        error={emailError}
        errorText={emailFormatError ? t('emailFormatError') : required}
        testID="login-email"
      />
      <PasswordInput
        placeholder={t('password')}
        accessibilityLabel="Mot de passe"
        value={password}
        onChangeText={setPassword}
        {...field(1)}
        editable={!fetchingLogin}
        error={passwordError}
        errorText={required}
        testID="login-password"
      />
      <SubmitButton
        label={t('login')}
        busy={fetchingLogin}
        disabled={fetchingLogin}
        onPress={submit}
        testID="login-submit"
        spinnerTestID="login-spinner"
        style={styles.firstButton}
      />
      <SideButton
        label={t('forgotPassword')}
        type="outlined"
        disabled={fetchingLogin}
        style={styles.link}
        textStyle={styles.linkText}
        onPress={() => {
          // Dispatched before the scene opens, because the recovery screen shows errorMessage from
          // the same account state.
          dispatch(resetAuthError());
          openScene('ForgotPassword');
        }}
      />
      <SideButton
        label={t('createAccount')}
        type="filled"
        disabled={fetchingLogin}
        textStyle={styles.filledText}
        onPress={() => {
          // The registration screen reads that errorMessage as well, hence the same order here.
          dispatch(resetAuthError());
          openScene('Registration');
        }}
      />
      <SideButton
        label={t('loginLater')}
        type="outlined"
        disabled={fetchingLogin}
        textStyle={styles.outlinedText}
        onPress={() => {
          // The guest flag is dispatched before the orders scene is opened, so the scene does not
          // start ahead of it.
          dispatch(setIsGuest(true));
          openScene('Orders');
        }}
      />
    </ScrollView>
  );
}

/**
 * The header takes a quarter of the device height as read when this module loads: 800 gives 200.
 * It is not worked out again on later draws.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { alignItems: 'center', paddingBottom: 24 },
  header: { height: deviceMetrics.DeviceHeight / 4 },
  firstButton: { marginTop: 18 },
  filledText: { ...textStyles.buttonText, color: palette.onPrimary },
  outlinedText: { ...textStyles.buttonText, color: palette.primary },
  link: { borderWidth: 0, backgroundColor: 'transparent' },
  linkText: { ...textStyles.bodyText, color: palette.primaryVariant },
});

/**
 * The default export is the screen inside its push subscription wrapper; the named LoginScreen is
 * the bare form.
 */
export default withPushSubscription(LoginScreen);
