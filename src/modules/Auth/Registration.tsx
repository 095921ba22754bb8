/*
 * Collects the details of a new account and dispatches signup once they all hold. Field texts live
 * in this component; the address is also copied to the account state, which the login and recovery
 * screens read. Password rules, the match of the two passwords and the terms are followed as the
 * user edits and decide whether sending is possible at all, while name, e-mail and phone formats
 * are checked on sending. The button and the keyboard's last key share that first condition, and
 * the request's progress and failure come back from the store.
 */
import { Ionicons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { openScene } from '../../navigation';
import { FormInput } from '../../components/FormInput';
import { LogoHeader } from '../../components/LogoHeader';
import { validateField } from '../../components/validateField';
import type { AppDispatch, RootState } from '../../store/types';
import { deviceMetrics, palette, textStyles, useStrings } from '../../theme';
import { signup, updateInputValue } from './actions';
import { BackArrow } from './BackArrow';
import { EmailInput, PasswordInput, SubmitButton } from './fields';
import { passwordRules, type PasswordRules } from '../../components/passwordRules';
import { missingTexts, registrationTexts } from './texts';
import { useFormFlow } from '../../components/formFlow';
import { a11yState } from '../../components/a11y';
import { TouchReach, touchSlop } from '../../components/touchArea';

/**
 * Used twice: as the input's own maxLength and as the limit in onPhone. It must agree with
 * PHONE_RULE, where one 0 and nine more characters make 10.
 */
export const PHONE_MAX_LENGTH = 10;

/**
 * Unaccented letters and spaces, at least one character: "Marie Anne" passes, "Anne2" and an empty
 * text do not.
 */
const NAME_RULE = /^[A-Za-z ]+$/;
/**
 * A leading 0 and exactly nine characters after it, so a text of nine or eleven characters fails
 * whatever it holds.
 */
const PHONE_RULE = /^0.{9}$/;

/**
 * Neither pattern has the g flag, so test() keeps no position between calls and one shared pattern
 * gives the same answer each time.
 */
export const isValidName = (text: string) => NAME_RULE.test(text);
export const isValidPhone = (text: string) => PHONE_RULE.test(text);

const GREEN = palette.validationGreen;

export default function Registration() {
  const dispatch = useDispatch<AppDispatch>();
  const fetchingRegister = useSelector((state: RootState) => state.account.fetchingRegister);
  const registerError = useSelector((state: RootState) => state.account.registerError);
  const errorMessage = useSelector((state: RootState) => state.account.errorMessage);
  const oneSignalPlayerId = useSelector((state: RootState) => state.global.oneSignalPlayerId);

  // Starts empty rather than from the account state, so an address typed on the login screen is
  // not carried over to this form.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [lastname, setLastname] = useState('');
  const [firstname, setFirstname] = useState('');
  const [phone, setPhone] = useState('');

  const [emailFormatError, setEmailFormatError] = useState(false);
  const [phoneFormatError, setPhoneFormatError] = useState(false);
  const [firstnameFormatError, setFirstnameFormatError] = useState(false);
  const [lastnameFormatError, setLastnameFormatError] = useState(false);
  // Stays true after the first incomplete send; missing() below ties it to the text of each field.
  const [emptyFields, setEmptyFields] = useState(false);
  // The function form runs the rules on the first draw only. An empty password meets none of the
  // three.
  const [rules, setRules] = useState<PasswordRules>(() => passwordRules(''));
  // False at first although both passwords are then equal, being empty. Once either is edited it
  // holds the real comparison, so clearing both makes it true; canSubmit therefore asks for both
  // texts as well.
  const [identical, setIdentical] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);

  const t = useStrings();
  const required = t('requiredField');
  const missing = (text: string) => emptyFields && !text;

  // The state variables keep their old values until the next draw, so the rules and the comparison
  // must use the new text, not password. The comparison is repeated in onConfirmation because an
  // edit on either side can make or break the match.
  const onPassword = (text: string) => {
    setPassword(text);
    setRules(passwordRules(text));
    setIdentical(text === confirmation);
  };
  const onConfirmation = (text: string) => {
    setConfirmation(text);
    setIdentical(password === text);
  };
  // A format error goes as soon as its field is corrected; the next send checks again anyway.
  const onPhone = (text: string) => {
    // A longer text is refused whole, not cut: the state keeps the previous number, and the
    // controlled input goes back to it.
    if (text.length > PHONE_MAX_LENGTH) return;
    setPhone(text);
    if (phoneFormatError && isValidPhone(text)) setPhoneFormatError(false);
  };
  const onEmail = (text: string) => {
    setEmail(text);
    // The store gets the text untrimmed, as the other two screens also store it, and trims nothing
    // until the address is sent.
    dispatch(updateInputValue({ email: text }));
    if (emailFormatError && validateField('email', text.trim())) setEmailFormatError(false);
  };
  const onLastname = (text: string) => {
    setLastname(text);
    if (lastnameFormatError && isValidName(text)) setLastnameFormatError(false);
  };
  const onFirstname = (text: string) => {
    setFirstname(text);
    if (firstnameFormatError && isValidName(text)) setFirstnameFormatError(false);
  };

  // Does not look at the confirmation, the password rules or the terms. Those are held by
  // canSubmit, so a new way to call this function must test canSubmit first.
  const submit = () => {
    if (!email || !password || !firstname || !lastname || !phone) {
      setEmptyFields(true);
      return;
    }
    const trimmedEmail = email.trim();
    // The four checks are all worked out before the return below, so one send marks every wrong
    // field at once instead of one at a time. Setting the flags from the results also clears those
    // of fields put right since the last send.
    const firstnameOk = isValidName(firstname);
    const lastnameOk = isValidName(lastname);
    const emailOk = validateField('email', trimmedEmail);
    const phoneOk = isValidPhone(phone);
    setFirstnameFormatError(!firstnameOk);
    setLastnameFormatError(!lastnameOk);
    setEmailFormatError(!emailOk);
    setPhoneFormatError(!phoneOk);
    if (!(firstnameOk && lastnameOk && emailOk && phoneOk)) return;
    // Only the address is trimmed; names, phone and password go as typed. The role is fixed for
    // this form, and a player id not known yet is sent as null.
    void dispatch(
      signup({
        email: trimmedEmail,
        password,
        name: { first: firstname, last: lastname },
        phone,
        role: 'livreur',
        oneSignalPlayerId: oneSignalPlayerId ?? null,
      }),
    );
  };

  // For example "abc123" meets all three, "abcdef" lacks the digit and "ab1" is too short.
  const allRules =
    rules.passwordContainLettre && rules.passwordContainChiffre && rules.passwordLengh;
  // The formats of name, e-mail and phone are left out on purpose of this condition: the button
  // stays usable with a wrong one, and submit then shows the error beside the field.
  const canSubmit =
    termsAccepted &&
    !fetchingRegister &&
    !!email &&
    !!password &&
    !!confirmation &&
    !!lastname &&
    !!firstname &&
    !!phone &&
    allRules &&
    identical;
  // Gives the first unmet condition in the order the user would deal with them: with a field empty
  // and the terms not accepted, only the empty field is named. A running request gives no reason,
  // since busy already shows it. A condition added to canSubmit needs a branch here too, or the
  // button would be disabled without a reason.
  const disabledReason = fetchingRegister
    ? undefined
    : !email || !password || !confirmation || !lastname || !firstname || !phone
      ? missingTexts.allFields
      : !allRules
        ? missingTexts.passwordRules
        : !identical
          ? missingTexts.notIdentical
          : !termsAccepted
            ? missingTexts.terms
            : undefined;
  // Enter on the last field sends only what the button would.
  const { field } = useFormFlow(6, () => {
    // The count of 6 must follow the inputs below, numbered 0 to 5 in screen order. A new input
    // needs its own number and a higher count, or Enter would send from the wrong field or skip
    // one.
    if (canSubmit) submit();
  });

  const ruleColor = (holds: boolean) => ({ color: holds ? GREEN : palette.error });
  // The outer colour applies to the commas, and each rule overrides it with its own. For "abc" the
  // letter rule is green, the digit and length rules red.
  const checklist = (
    <Text style={[styles.checkLine, ruleColor(false)]} testID="password-rules">
      <Text style={ruleColor(rules.passwordContainLettre)}>{t('_Lettre')}</Text>
      {', '}
      <Text style={ruleColor(rules.passwordContainChiffre)}>{t('_Chiffre')}</Text>
      {', '}
      <Text style={ruleColor(rules.passwordLengh)}>{t('_sixCar')}</Text>
    </Text>
  );
  const identity = (
    <Text style={[styles.checkLine, ruleColor(identical)]} testID="confirmation-check">
      {identical ? t('_Identic') : t('_notIdentic')}
    </Text>
  );

  const editable = !fetchingRegister;

  // The two password inputs raise their error while the user types, but not on an untouched form:
  // an empty text counts as wrong only after an incomplete send. The other inputs wait for a send,
  // and their format message wins over the required one. Around the 24-wide checkbox the touch
  // area gains (48 − 24) / 2 = 12 on each side.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="registration-screen"
    >
      <LogoHeader>
        <BackArrow />
      </LogoHeader>
      <EmailInput
        iconLeft="mail-outline"
        placeholder={t('email')}
        value={email}
        onChangeText={onEmail}
        {...field(0)}
        editable={editable}
        error={emailFormatError || missing(email)}
        errorText={emailFormatError ? t('emailFormatError') : required}
        testID="register-email"
      />
      <PasswordInput
        placeholder={t('password')}
        accessibilityLabel="Mot de passe"
        value={password}
        onChangeText={onPassword}
        autoComplete="new-password"
        textContentType="newPassword"
        {...field(1)}
        editable={editable}
        error={missing(password) || (!!password && !allRules)}
        multiError
        errorComponent={checklist}
        testID="register-password"
      />
      <PasswordInput
        what="la confirmation"
        placeholder={t('confirmPassword')}
        accessibilityLabel="Confirmation du mot de passe"
        value={confirmation}
        onChangeText={onConfirmation}
        autoComplete="new-password"
        textContentType="newPassword"
        {...field(2)}
        editable={editable}
        error={missing(confirmation) || (!!confirmation && confirmation !== password)}
        multiError
        errorComponent={identity}
        testID="register-confirmation"
      />
      <FormInput
        iconLeft="person-outline"
        placeholder={t('lastname')}
        accessibilityLabel="Nom"
        value={lastname}
        onChangeText={onLastname}
        autoComplete="family-name"
        textContentType="familyName"
        {...field(3)}
        editable={editable}
        error={lastnameFormatError || missing(lastname)}
        errorText={lastnameFormatError ? registrationTexts.lastnameFormatError : required}
        testID="register-lastname"
      />
      <FormInput
        iconLeft="person-outline"
        placeholder={t('firstname')}
        accessibilityLabel="Prénom"
        value={firstname}
        onChangeText={onFirstname}
        autoComplete="given-name"
        textContentType="givenName"
        {...field(4)}
        editable={editable}
        error={firstnameFormatError || missing(firstname)}
        errorText={firstnameFormatError ? registrationTexts.firstnameFormatError : required}
        testID="register-firstname"
      />
      <FormInput
        iconLeft="mail-outline"
        placeholder={t('phone')}
        accessibilityLabel="Téléphone"
        keyboardType="number-pad"
        maxLength={PHONE_MAX_LENGTH}
        value={phone}
        onChangeText={onPhone}
        autoComplete="tel"
        textContentType="telephoneNumber"
        {...field(5)}
        editable={editable}
        error={phoneFormatError || missing(phone)}
        errorText={phoneFormatError ? t('phoneHasError') : required}
        testID="register-phone"
      />
      {registerError ? (
        <Text style={styles.failure} accessibilityRole="alert">
          {errorMessage}
        </Text>
      ) : null}
      <View style={styles.terms}>
        <Pressable
          onPress={() => setTermsAccepted((accepted) => !accepted)}
          hitSlop={touchSlop(24, 24)}
          accessibilityRole="checkbox"
          {...a11yState({ checked: termsAccepted })}
          accessibilityLabel="Accepter les conditions"
          testID="register-terms"
        >
          <Ionicons
            name={termsAccepted ? 'checkmark-circle' : 'ellipse-outline'}
            size={24}
            color={termsAccepted ? GREEN : palette.secondaryVariant}
          />
          <TouchReach width={24} height={24} />
        </Pressable>
        <Text style={styles.termsText}>
          {t('explainCgu')}{' '}
          <Text
            style={styles.termsLink}
            accessibilityRole="link"
            onPress={() => openScene('TermsOfUse')}
          >
            {t('cgu')}
          </Text>{' '}
          <Text
            style={styles.termsLink}
            accessibilityRole="link"
            onPress={() => openScene('Privacy')}
          >
            {t('and_all')} {t('policies')}
          </Text>
        </Text>
      </View>
      <SubmitButton
        label={t('register')}
        busy={fetchingRegister}
        disabled={!canSubmit}
        onPress={submit}
        disabledReason={disabledReason}
        testID="register-submit"
      />
    </ScrollView>
  );
}

/**
 * The failure text and the terms row take three quarters of the device width, 300 for a width of
 * 400, read once when the module loads.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { alignItems: 'center', paddingBottom: 24 },
  checkLine: { ...textStyles.h4, marginTop: 4, textAlign: 'center' },
  failure: {
    ...textStyles.errorText,
    color: palette.error,
    width: deviceMetrics.DeviceWidth * 0.75,
    textAlign: 'center',
    marginTop: 4,
  },
  terms: {
    flexDirection: 'row',
    alignItems: 'center',
    width: deviceMetrics.DeviceWidth * 0.75,
    marginVertical: 12,
  },
  termsText: { ...textStyles.h4, color: palette.body, flex: 1, marginLeft: 8 },
  termsLink: { color: palette.primaryVariant, textDecorationLine: 'underline' },
});
