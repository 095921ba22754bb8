import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { openScene } from '../../app/navigation';
import { FormButton } from '../../components/FormButton';
import { FormInput } from '../../components/FormInput';
import { LogoHeader } from '../../components/LogoHeader';
import { validateField } from '../../components/validateField';
import { setIsGuest } from '../../store/actions/global';
import type { AppDispatch, RootState } from '../../store/types';
import { deviceMetrics, palette, textStyles, useStrings } from '../../theme';
import { login, resetAuthError, updateInputValue } from './actions';
import { AUTH_LOCALES } from './texts';
import { withPushSubscription } from './withPushSubscription';

export function LoginScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const email = useSelector((state: RootState) => state.account.email);
  const fetchingLogin = useSelector((state: RootState) => state.account.fetchingLogin);
  const oneSignalPlayerId = useSelector((state: RootState) => state.global.oneSignalPlayerId);

  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [emailFormatError, setEmailFormatError] = useState(false);
  const [emptyFields, setEmptyFields] = useState(false);

  // The auth texts are merged on every draw; the recovery and registration screens read them.
  const t = useStrings(AUTH_LOCALES);
  const required = t('requiredField');

  const submit = () => {
    if (!email || !password) {
      setEmptyFields(true);
      return;
    }
    const username = email.trim();
    if (!validateField('email', username)) {
      setEmailFormatError(true);
      return;
    }
    void dispatch(login({ username, password, oneSignalPlayerId: oneSignalPlayerId ?? null }));
    setEmailFormatError(false);
  };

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
      <FormInput
        iconLeft="person-outline"
        placeholder={t('email')}
        accessibilityLabel="Adresse e-mail"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        value={email}
        onChangeText={(text) => dispatch(updateInputValue({ email: text }))}
        editable={!fetchingLogin}
        error={emailError}
        errorText={emailFormatError ? t('emailFormatError') : required}
        testID="login-email"
      />
      <FormInput
        iconLeft="lock-closed-outline"
        placeholder={t('password')}
        accessibilityLabel="Mot de passe"
        secureTextEntry={!showPassword}
        iconRight={showPassword ? 'eye-off-outline' : 'eye-outline'}
        iconRightLabel={showPassword ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
        onPressRightIcon={() => setShowPassword((shown) => !shown)}
        autoCapitalize="none"
        autoCorrect={false}
        value={password}
        onChangeText={setPassword}
        editable={!fetchingLogin}
        error={passwordError}
        errorText={required}
        testID="login-password"
      />
      <FormButton
        size="large"
        type="filled"
        primary
        disabled={fetchingLogin}
        onPress={submit}
        accessibilityLabel={t('login')}
        testID="login-submit"
        style={styles.firstButton}
      >
        {fetchingLogin ? (
          <ActivityIndicator color="white" testID="login-spinner" />
        ) : (
          <Text style={styles.filledText}>{t('login')}</Text>
        )}
      </FormButton>
      <FormButton
        size="large"
        type="outlined"
        primary
        disabled={fetchingLogin}
        style={styles.link}
        accessibilityLabel={t('forgotPassword')}
        onPress={() => {
          dispatch(resetAuthError());
          openScene('ForgotPassword');
        }}
      >
        <Text style={styles.linkText}>{t('forgotPassword')}</Text>
      </FormButton>
      <FormButton
        size="large"
        type="filled"
        primary
        disabled={fetchingLogin}
        accessibilityLabel={t('createAccount')}
        onPress={() => {
          dispatch(resetAuthError());
          openScene('Registration');
        }}
      >
        <Text style={styles.filledText}>{t('createAccount')}</Text>
      </FormButton>
      <FormButton
        size="large"
        type="outlined"
        primary
        disabled={fetchingLogin}
        accessibilityLabel={t('loginLater')}
        onPress={() => {
          dispatch(setIsGuest(true));
          openScene('Orders');
        }}
      >
        <Text style={styles.outlinedText}>{t('loginLater')}</Text>
      </FormButton>
    </ScrollView>
  );
}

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

export default withPushSubscription(LoginScreen);
