import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { FormButton } from '../../components/FormButton';
import { FormInput } from '../../components/FormInput';
import { LogoHeader } from '../../components/LogoHeader';
import { validateField } from '../../components/validateField';
import type { AppDispatch, RootState } from '../../store/types';
import { palette, textStyles, useStrings } from '../../theme';
import { emptyerrors, forgotPassword, updateInputValue } from './actions';
import { BackArrow } from './BackArrow';

export default function ForgotPassword() {
  const dispatch = useDispatch<AppDispatch>();
  const email = useSelector((state: RootState) => state.account.email);
  const fetchingForgot = useSelector((state: RootState) => state.account.fetchingForgot);
  const forgotError = useSelector((state: RootState) => state.account.forgotError);
  const errorMessage = useSelector((state: RootState) => state.account.errorMessage);

  const [emailFormatError, setEmailFormatError] = useState(false);
  const [emptyFields, setEmptyFields] = useState(false);
  const t = useStrings();

  const submit = () => {
    dispatch(emptyerrors());
    if (!email) {
      setEmptyFields(true);
      return;
    }
    const username = email.trim();
    if (!validateField('email', username)) {
      setEmailFormatError(true);
      return;
    }
    void dispatch(forgotPassword({ username }));
    setEmailFormatError(false);
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="forgot-screen"
    >
      <LogoHeader>
        <BackArrow />
      </LogoHeader>
      <FormInput
        iconLeft="mail-outline"
        placeholder={t('enterYourEmail')}
        accessibilityLabel="Adresse e-mail"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        value={email}
        onChangeText={(text) => dispatch(updateInputValue({ email: text }))}
        editable={!fetchingForgot}
        error={emailFormatError || (emptyFields && !email)}
        errorText={emailFormatError ? t('emailFormatError') : t('requiredField')}
        testID="forgot-email"
      />
      <FormButton
        size="large"
        type="filled"
        primary
        disabled={fetchingForgot}
        onPress={submit}
        accessibilityLabel={t('send')}
        testID="forgot-submit"
        style={styles.button}
      >
        {fetchingForgot ? (
          <ActivityIndicator color="white" />
        ) : (
          <Text style={styles.buttonText}>{t('send')}</Text>
        )}
      </FormButton>
      {forgotError ? (
        <Text style={styles.failure} accessibilityRole="alert">
          {errorMessage}
        </Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { alignItems: 'center', paddingBottom: 24 },
  button: { marginTop: 18 },
  buttonText: { ...textStyles.buttonText, color: palette.onPrimary },
  failure: {
    ...textStyles.errorText,
    color: palette.error,
    textAlign: 'center',
    marginTop: 8,
    paddingHorizontal: 16,
  },
});
