/*
 * Shows the driver's details in a form and saves the edited ones through updateSettings. What is
 * typed stays in the component's own state until save checks it and dispatches the names, the
 * phone and the player id. While the store says a settings request is running, the inputs and the
 * button are locked and an overlay is drawn. The screen does not wait for the outcome:
 * updateSettings shows the toast and, on success, resets navigation to Settings, while a failure
 * leaves the typed text in place.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { goBack, refreshScene } from '../../navigation';
import { Basic } from '../../components/Basic';
import { BusyOverlay } from '../../components/BusyOverlay';
import { FormButton } from '../../components/FormButton';
import { FormInput } from '../../components/FormInput';
import { selectCurrentUser, selectSettingsFetching } from '../../store/selectors';
import type { AppDispatch, RootState } from '../../store/types';
import { deviceMetrics, palette, textStyles, useStrings } from '../../theme';
import { withPushSubscription } from '../Auth/withPushSubscription';
import { updateSettings } from './actions';
import { CardTitle, cardStyles } from './CardTitle';
import { useFormFlow } from '../../components/formFlow';
import { missingProfileText } from './texts';

/**
 * Fixed French texts whatever the language, unlike the phone's error, which is looked up through
 * t.
 */
const LASTNAME_ERROR = "le Format de votre nom n'est pas correct ";
const FIRSTNAME_ERROR = "le Format de votre prenom n'est pas correct ";

/** Letters A to Z (either case) and spaces, at least one character. */
export const isValidName = (text: string) => /^[A-Za-z ]+$/.test(text);
/** A national number: a leading 0 and ten characters in all. */
export const isValidPhone = (text: string) => text.startsWith('0') && text.length === 10;

export function ProfileScreen() {
  const t = useStrings();
  const dispatch = useDispatch<AppDispatch>();
  const fetching = useSelector(selectSettingsFetching);
  const oneSignalPlayerId = useSelector((state: RootState) => state.global.oneSignalPlayerId);
  // Read once: later refreshes of the current user do not overwrite what is being typed.
  const user = useSelector(selectCurrentUser);
  // The function runs on the first render alone. A missing user or field gives an empty text
  // rather than undefined, which keeps the inputs controlled and makes the form count as
  // incomplete.
  const [initial] = useState(() => ({
    lastname: user?.name?.last ?? '',
    firstname: user?.name?.first ?? '',
    email: user?.username ?? '',
    phone: user?.phone ?? '',
  }));
  const [lastname, setLastname] = useState(initial.lastname);
  const [firstname, setFirstname] = useState(initial.firstname);
  // No setter: the address is shown but cannot change here, and save leaves it out of the request.
  const [email] = useState(initial.email);
  const [phone, setPhone] = useState(initial.phone);
  // save raises these flags and a valid text lowers them, so a raised flag goes with a text that
  // still fails its check. Typing a bad text does not raise one before the next save.
  const [lastnameError, setLastnameError] = useState(false);
  const [firstnameError, setFirstnameError] = useState(false);
  const [phoneError, setPhoneError] = useState(false);

  const save = () => {
    const lastOk = isValidName(lastname);
    const firstOk = isValidName(firstname);
    const phoneOk = isValidPhone(phone);
    // No flag to lower on this path: a text that passes here has already cleared its own in
    // onChangeText.
    if (lastOk && firstOk && phoneOk) {
      void dispatch(
        updateSettings(
          { name: { first: firstname, last: lastname }, oneSignalPlayerId, phone },
          true,
        ),
      );
      return;
    }
    // Set together, so one press marks each wrong field and not just the first.
    setLastnameError(!lastOk);
    setFirstnameError(!firstOk);
    setPhoneError(!phoneOk);
  };

  const back = () => {
    goBack();
    refreshScene();
  };

  // Looks for empty texts only. A badly formed one leaves the button active, since pressing it is
  // what brings up the format errors.
  const incomplete = !lastname || !firstname || !email || !phone;
  // Three is the number of editable inputs, matching field(0) to field(2) below; the e-mail is not
  // part of the flow. The callback reaches save without the button, so it repeats the conditions
  // that disable the button.
  const { field } = useFormFlow(3, () => {
    if (!fetching && !incomplete) save();
  });

  return (
    <View style={cardStyles.screen} testID="profile-screen">
      <Basic title={t('mySettings')} leftIcon="back" onPressLeft={back} />
      <ScrollView style={cardStyles.card} keyboardShouldPersistTaps="handled">
        <CardTitle icon="person-outline" title={t('editProfile')} />
        <View style={styles.strip} />
        <FormInput
          iconLeft="person-outline"
          placeholder={t('lastname')}
          value={lastname}
          onChangeText={(text) => {
            setLastname(text);
            // A format error goes as soon as its field is corrected.
            if (lastnameError && isValidName(text)) setLastnameError(false);
          }}
          autoComplete="family-name"
          textContentType="familyName"
          {...field(0)}
          editable={!fetching}
          error={lastnameError}
          errorText={LASTNAME_ERROR}
        />
        <FormInput
          iconLeft="person-outline"
          placeholder={t('firstname')}
          value={firstname}
          onChangeText={(text) => {
            setFirstname(text);
            if (firstnameError && isValidName(text)) setFirstnameError(false);
          }}
          autoComplete="given-name"
          textContentType="givenName"
          {...field(1)}
          editable={!fetching}
          error={firstnameError}
          errorText={FIRSTNAME_ERROR}
        />
        <FormInput
          iconLeft="mail-outline"
          placeholder={t('email')}
          value={email}
          keyboardType="email-address"
          editable={false}
        />
        <FormInput
          iconLeft="call-outline"
          placeholder={t('phone')}
          value={phone}
          keyboardType="number-pad"
          onChangeText={(text) => {
            // The whole change is dropped, not cut to length: pasting 06123456789 (11 characters)
            // over 0612345678 leaves the old number in the field.
            if (text.length > 10) return;
            setPhone(text);
            if (phoneError && isValidPhone(text)) setPhoneError(false);
          }}
          autoComplete="tel"
          textContentType="telephoneNumber"
          {...field(2)}
          editable={!fetching}
          error={phoneError}
          errorText={t('phoneHasError')}
        />
        <FormButton
          size="large"
          type="filled"
          primary
          disabled={fetching || incomplete}
          onPress={save}
          accessibilityLabel={t('save')}
          disabledReason={fetching ? undefined : incomplete ? missingProfileText : undefined}
          testID="profile-save"
        >
          <Text style={styles.buttonText}>{t('save')}</Text>
        </FormButton>
      </ScrollView>
      {fetching ? <BusyOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: deviceMetrics.DeviceHeight / 20, backgroundColor: 'white' },
  buttonText: { ...textStyles.buttonText, color: palette.onPrimary },
});

export const Profile = withPushSubscription(ProfileScreen);
export default Profile;
