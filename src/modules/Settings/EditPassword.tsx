/*
 * Draws the form that changes the signed-in user's password and sends it through the
 * updatePassword action. The three typed values live in local state, while the busy flag comes
 * from the store. Every keystroke renders again and works out afresh the rule results, the match
 * between the two new passwords, and from them canSave and the reason shown on a disabled button.
 * The button and the form flow both end in save, and both depend on canSave, so a change to the
 * conditions belongs there.
 */
import { Ionicons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { goBack, refreshScene } from '../../navigation';
import { Basic } from '../../components/Basic';
import { BusyOverlay } from '../../components/BusyOverlay';
import { FormButton } from '../../components/FormButton';
import { FormInput } from '../../components/FormInput';
import { selectSettingsFetching } from '../../store/selectors';
import type { AppDispatch } from '../../store/types';
import { deviceMetrics, palette, Shadow, textStyles, useStrings } from '../../theme';
import { updatePassword } from './actions';
import { MAX_PASSWORD_LENGTH, passwordRules } from '../../components/passwordRules';
import { useFormFlow } from '../../components/formFlow';
import { missingPasswordTexts } from './texts';

/**
 * Taken from the palette once, when the module loads, like the styles at the end.
 */
const RULE_OK = palette.validationGreen;

export function EditPassword() {
  const t = useStrings();
  const dispatch = useDispatch<AppDispatch>();
  const fetching = useSelector(selectSettingsFetching);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [verifyPassword, setVerifyPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showNew, setShowNew] = useState(false);
  const [showVerify, setShowVerify] = useState(false);

  const rules = passwordRules(newPassword);
  // Two empty fields also count as identical, so this alone does not show that anything was typed;
  // canSave needs the rules to hold as well.
  const passwordidentic = newPassword === verifyPassword;
  const rulesHold =
    rules.passwordContainLettre && rules.passwordContainChiffre && rules.passwordLengh;

  // A text over the limit is dropped whole, not cut: pasting one that is too long leaves the field
  // as it was. The repeat field needs no such limit, since a longer text can never match.
  const changeNew = (text: string) => {
    if (text.length <= MAX_PASSWORD_LENGTH) setNewPassword(text);
  };

  const back = () => {
    goBack();
    refreshScene();
  };

  // The promise is deliberately not awaited; progress comes back through the store's fetching
  // flag, which disables the button and shows the overlay.
  const save = () => {
    void dispatch(updatePassword({ currentPassword, newPassword, verifyPassword }));
  };

  const ruleColor = (ok: boolean) => ({ color: ok ? RULE_OK : palette.error });
  const checklist = (
    <Text style={[styles.indicator, styles.checklist]} testID="password-rules">
      <Text style={ruleColor(rules.passwordContainLettre)}>{t('updatepassword_Lettre')}</Text>
      <Text style={ruleColor(false)}>{', '}</Text>
      <Text style={ruleColor(rules.passwordContainChiffre)}>{t('updatepassword_Chiffre')}</Text>
      <Text style={ruleColor(false)}>{', '}</Text>
      <Text style={ruleColor(rules.passwordLengh)}>{t('updatepassword_sixCar')}</Text>
    </Text>
  );
  const identity = (
    <Text style={[styles.indicator, ruleColor(passwordidentic)]} testID="password-identity">
      {passwordidentic ? t('updatepassword_Identic') : t('updatepassword_notIdentic')}
    </Text>
  );

  // Builds the props that tie one field's hiding to its eye icon. Each field has its own flag, so
  // showing one password leaves the other two hidden. The result is spread last on each input, so
  // these props win over earlier ones of the same name.
  const eye = (shown: boolean, toggle: () => void) => ({
    iconRight: shown ? 'eye-off-outline' : 'eye-outline',
    onPressRightIcon: toggle,
    iconRightLabel: shown ? 'Masquer le mot de passe' : 'Afficher le mot de passe',
    secureTextEntry: !shown,
  });

  const canSave = !fetching && currentPassword !== '' && rulesHold && passwordidentic;
  // Gives the first thing left to do, in the order of the fields. With the current password filled
  // in, a new one that breaks a rule and a different repeat, the rules text is given; the
  // identical text comes only once the rules hold. While a request runs the button is disabled
  // without a reason.
  const disabledReason = fetching
    ? undefined
    : currentPassword === ''
      ? missingPasswordTexts.current
      : !rulesHold
        ? missingPasswordTexts.rules
        : !passwordidentic
          ? missingPasswordTexts.identical
          : undefined;
  // The count must match the field(0) to field(2) calls below. The callback checks canSave itself
  // because it calls save directly, without passing through the button's disabled state.
  const { field } = useFormFlow(3, () => {
    if (canSave) save();
  });

  return (
    <View style={styles.screen} testID="edit-password-screen">
      <Basic title={t('mySettings')} leftIcon="back" onPressLeft={back} />
      <View style={styles.card}>
        <View style={styles.titleLine}>
          <Ionicons name="lock-closed-outline" size={20} color={palette.primary} />
          <Text style={styles.title}>{t('editPassword')}</Text>
        </View>
        <ScrollView keyboardShouldPersistTaps="handled">
          <FormInput
            iconLeft="lock-closed-outline"
            placeholder={t('currentPassword')}
            value={currentPassword}
            onChangeText={setCurrentPassword}
            {...field(0)}
            {...eye(showPassword, () => setShowPassword(!showPassword))}
          />
          <FormInput
            iconLeft="lock-closed-outline"
            placeholder={t('newPassword')}
            value={newPassword}
            onChangeText={changeNew}
            autoComplete="new-password"
            textContentType="newPassword"
            {...field(1)}
            error={newPassword !== '' && !rulesHold}
            multiError
            errorComponent={checklist}
            {...eye(showNew, () => setShowNew(!showNew))}
          />
          <FormInput
            iconLeft="lock-closed-outline"
            placeholder={t('verifyPassword')}
            value={verifyPassword}
            onChangeText={setVerifyPassword}
            autoComplete="new-password"
            textContentType="newPassword"
            {...field(2)}
            error={verifyPassword !== '' && !passwordidentic}
            multiError
            errorComponent={identity}
            {...eye(showVerify, () => setShowVerify(!showVerify))}
          />
          <FormButton
            size="large"
            type="filled"
            primary
            disabled={!canSave}
            onPress={save}
            accessibilityLabel={t('save')}
            disabledReason={disabledReason}
            testID="password-save"
          >
            <Text style={styles.buttonText}>{t('save')}</Text>
          </FormButton>
        </ScrollView>
      </View>
      {fetching ? <BusyOverlay /> : null}
    </View>
  );
}

/**
 * The card's width leaves room for its 15-point margin on both sides: a 360-point screen gives
 * 330. Its height is 60% of the screen, so the inputs sit in a ScrollView.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  card: {
    ...Shadow,
    height: deviceMetrics.DeviceHeight * 0.6,
    margin: 15,
    borderRadius: 10,
    width: deviceMetrics.DeviceWidth - 30,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  title: { ...textStyles.titleTextBold, color: palette.body, marginLeft: 12 },
  indicator: { ...textStyles.h4, marginTop: 4, textAlign: 'center' },
  checklist: { width: deviceMetrics.DeviceWidth * 0.7 },
  buttonText: { ...textStyles.buttonText, color: palette.onPrimary },
});

export default EditPassword;
