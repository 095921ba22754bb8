/*
 * Sends a password recovery request for the e-mail address held in the account state. Each edit
 * goes through the store, and the login screen reads the same value, so an address typed there is
 * already filled in here. Format and empty-field errors are local to the screen, while the running
 * request and its failure come from the store.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { LogoHeader } from '../../components/LogoHeader';
import { validateField } from '../../components/validateField';
import type { AppDispatch, RootState } from '../../store/types';
import { palette, textStyles, useStrings } from '../../theme';
import { emptyerrors, forgotPassword, updateInputValue } from './actions';
import { BackArrow } from './BackArrow';
import { EmailInput, SubmitButton } from './fields';

export default function ForgotPassword() {
  const dispatch = useDispatch<AppDispatch>();
  const email = useSelector((state: RootState) => state.account.email);
  const fetchingForgot = useSelector((state: RootState) => state.account.fetchingForgot);
  const forgotError = useSelector((state: RootState) => state.account.forgotError);
  const errorMessage = useSelector((state: RootState) => state.account.errorMessage);

  const [emailFormatError, setEmailFormatError] = useState(false);
  // Raised by a send without an address and not lowered again; the field pairs it with !email, so
  // the error goes while there is text and returns if the field is emptied.
  const [emptyFields, setEmptyFields] = useState(false);
  const t = useStrings();

  const submit = () => {
    dispatch(emptyerrors());
    if (!email) {
      setEmptyFields(true);
      return;
    }
    // The e-mail rule allows nothing around the address, so the trimmed copy is checked and sent
    // while the field keeps what was typed. Blanks alone pass the empty check above, then become
    // "" here and count as a format error.
    const username = email.trim();
    if (!validateField('email', username)) {
      setEmailFormatError(true);
      return;
    }
    // The promise is not awaited: fetchingForgot and forgotError carry progress and failure back
    // to the screen.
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
      <EmailInput
        iconLeft="mail-outline"
        placeholder={t('enterYourEmail')}
        value={email}
        onChangeText={(text) => {
          dispatch(updateInputValue({ email: text }));
          // Typing can clear the format error but not raise it; that waits for the next send.
          if (emailFormatError && validateField('email', text.trim())) setEmailFormatError(false);
        }}
        autoComplete="username"
        textContentType="username"
        returnKeyType="send"
        onSubmitEditing={() => {
          // submit does not look at fetchingForgot itself, so the keyboard's key needs the check
          // that the button gets from its disabled prop.
          if (!fetchingForgot) submit();
        }}
        editable={!fetchingForgot}
        error={emailFormatError || (emptyFields && !email)}
        errorText={emailFormatError ? t('emailFormatError') : t('requiredField')}
        testID="forgot-email"
      />
      <SubmitButton
        label={t('send')}
        busy={fetchingForgot}
        disabled={fetchingForgot}
        onPress={submit}
        testID="forgot-submit"
        style={styles.button}
      />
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
  failure: {
    ...textStyles.errorText,
    color: palette.error,
    textAlign: 'center',
    marginTop: 8,
    paddingHorizontal: 16,
  },
});
