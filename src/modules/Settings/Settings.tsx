/*
 * Draws the settings menu and carries out what its rows ask for. settingsMenu describes the rows
 * as data; Settings drops the password row where it does not apply and turns the rest into
 * SettingsRow lines. A row opens a scene, holds the notifications switch, or calls ask, which
 * picks a confirmation dialog and shows it. Signing out goes through that dialog, and through a
 * second question when sends are still waiting in the outbox, before logout is dispatched.
 */
import { Ionicons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { openScene, refreshScene } from '../../navigation';
import { driverIdOf, emptyOutbox } from '../deliveries/outbox/outbox';
import { selectOutboxSummary } from '../deliveries/outbox/selectors';
import { logoutAgain, logoutLossText } from '../deliveries/outbox/texts';
import { platform } from '../../platform';
import { TabBar } from '../../components/TabBar';
import { Basic } from '../../components/Basic';
import { selectCurrentUser, selectUserFullName } from '../../store/selectors';
import type { AppDispatch } from '../../store/types';
import {
  AUTHENTICATION_TYPE,
  deviceMetrics,
  palette,
  Shadow,
  textStyles,
  useStrings,
} from '../../theme';
import { logout, updateSettings } from './actions';
import { ConfirmDialog } from './components/ConfirmDialog';
import { DisplayOptions } from './DisplayOptions';
import { DeleteAccountDialog } from './components/DeleteAccountDialog';
import { SettingsRow, type MenuRow } from './components/SettingsRow';
import { SETTINGS_LOCALES } from './texts';

/**
 * Which dialog was asked for last. The empty value means none so far, and neither dialog is
 * mounted.
 */
type ConfirmFor = '' | 'logout' | 'delete_account';

/** The entries of the settings menu, in their order. */
export function settingsMenu(ask: (key: ConfirmFor) => void): MenuRow[] {
  // The keys are more than list keys: Settings tests for password, notifications and
  // delete_account by name, and each key ends up in its row's testID. The titles are keys into the
  // text table.
  return [
    {
      key: 'profile',
      title: 'editProfile',
      onPress: () => openScene('Profile'),
      icon: 'person-outline',
    },
    {
      key: 'password',
      title: 'editPassword',
      onPress: () => openScene('EditPassword'),
      icon: 'lock-closed-outline',
      display: AUTHENTICATION_TYPE === 'basic',
    },
    {
      key: 'notifications',
      title: 'editNotifs',
      // MenuRow requires onPress, but a row drawn with a switch does not use it.
      onPress: () => undefined,
      icon: 'notifications-outline',
    },
    { key: 'help', title: 'help', onPress: () => openScene('Help'), icon: 'help-circle-outline' },
    {
      key: 'cgus',
      title: 'cgus',
      onPress: () => openScene('TermsOfUse'),
      icon: 'document-text-outline',
    },
    {
      key: 'policies',
      title: 'policies',
      onPress: () => openScene('Privacy'),
      icon: 'shield-checkmark-outline',
    },
    { key: 'logout', title: 'logout', onPress: () => ask('logout'), icon: 'log-out-outline' },
    {
      key: 'delete_account',
      title: 'delete_account',
      onPress: () => ask('delete_account'),
      icon: 'trash-outline',
    },
  ];
}

/** Draws the screen again each time it comes back into view. */
function useRefreshOnFocus(): void {
  // Read from the context directly, so the hook also works outside a navigator: the value is then
  // undefined and the effect does nothing.
  const navigation = useContext(NavigationContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!navigation) return undefined;
    // addListener returns its unsubscribe function, which the effect hands back as its clean-up.
    // The reducer ignores the event it is given and just counts up, which forces a render.
    return navigation.addListener('focus', redraw);
  }, [navigation]);
}

export function Settings() {
  const t = useStrings(SETTINGS_LOCALES);
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector(selectCurrentUser);
  const fullName = useSelector(selectUserFullName);
  const waiting = useSelector(selectOutboxSummary).count;
  // Kept apart from displayConfirm: closing hides the dialog but leaves it mounted, so the text
  // typed in the deletion dialog is still there when it is reopened.
  const [confirmFor, setConfirmFor] = useState<ConfirmFor>('');
  const [displayConfirm, setDisplayConfirm] = useState(false);
  useRefreshOnFocus();

  const ask = (key: ConfirmFor) => {
    setConfirmFor(key);
    setDisplayConfirm(true);
  };
  const close = () => setDisplayConfirm(false);

  // Without a user the account counts as local and the password row can show. A user that has no
  // provider gets undefined here, and the row is hidden.
  const provider = user ? user.provider : 'local';
  // display is read for the password row alone; on other rows it has no effect here. That row
  // needs both the basic sign-in type and a local account.
  const rows = settingsMenu(ask).filter(
    (row) => row.key !== 'password' || (row.display === true && provider === 'local'),
  );

  const switchNotifications = (value: boolean) => {
    // With feedback off there is no toast and no navigation. The field goes alone, so the rest of
    // the profile is not sent.
    void dispatch(updateSettings({ notifEnabled: value }, false));
    refreshScene();
  };

  return (
    <View style={styles.screen} testID="settings-screen">
      <Basic
        title={t('mySettings')}
        rightIcon={<Ionicons name="notifications-outline" size={22} color={palette.onPrimary} />}
        rightLabel="Notifications"
        onPressRight={() => openScene('Notification')}
      />
      <View style={styles.card}>
        <Text style={styles.name} testID="settings-name">
          {fullName}
        </Text>
        <ScrollView showsVerticalScrollIndicator={false}>
          {rows.map((row) => (
            <SettingsRow
              key={row.key}
              testID={`settings-row-${row.key}`}
              title={t(row.title)}
              icon={row.icon}
              pending={row.pending}
              comingSoonText={t('comingSoon')}
              titleStyle={row.key === 'delete_account' ? styles.danger : undefined}
              withSwitch={row.key === 'notifications'}
              switchEnabled={user?.notifEnabled === true}
              onSwitch={switchNotifications}
              onPress={row.onPress}
            />
          ))}
          <DisplayOptions />
        </ScrollView>
      </View>
      <TabBar activeTab={3} />
      {confirmFor === 'logout' ? (
        <ConfirmDialog
          display={displayConfirm}
          testID="logout-dialog"
          icon={<Ionicons name="log-out-outline" size={20} color={palette.primary} />}
          title={t('ask_logout')}
          message={t('confirm_logout')}
          description={waiting > 0 ? logoutLossText(waiting) : undefined}
          cancelText={t('cancel')}
          confirmText={t('confirm')}
          onCancel={close}
          onConfirm={() => {
            close();
            // Nothing waits to be sent, so there is nothing to lose and one question is enough.
            if (waiting === 0) {
              void dispatch(logout());
              return;
            }
            // Sends would be lost for good: the driver says so twice.
            platform.notices.alert(logoutAgain.title, logoutAgain.message(waiting), [
              { text: logoutAgain.cancel, style: 'cancel' },
              {
                text: logoutAgain.confirm,
                style: 'destructive',
                onPress: () => {
                  // The outbox is emptied first and logout waits for it. driverIdOf(user) limits
                  // the loss to this driver: with sends a and b of theirs and c of another driver,
                  // c stays.
                  void dispatch(emptyOutbox(driverIdOf(user))).then(() => dispatch(logout()));
                },
              },
            ]);
          }}
        />
      ) : null}
      {confirmFor === 'delete_account' ? (
        <DeleteAccountDialog display={displayConfirm} onCancel={close} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  card: {
    ...Shadow,
    flex: 1,
    margin: 15,
    borderRadius: 10,
    overflow: 'hidden',
    width: deviceMetrics.DeviceWidth - 30,
  },
  name: {
    ...textStyles.titleTextBold,
    color: palette.body,
    paddingVertical: 16,
    paddingHorizontal: 16,
  },
  danger: { color: palette.error },
});

export default Settings;
