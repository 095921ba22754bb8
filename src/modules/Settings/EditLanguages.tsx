/*
 * Lets the user pick the app's language from languagesList, then applies it in the app and sends
 * it to the server. A tap on a row just moves a local selection; the header's save action does the
 * rest. Saving switches the shared strings object, then the store, then posts the settings through
 * updateSettings, whose success resets navigation to the Settings scene.
 */
import { Ionicons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Basic } from '../../components/Basic';
import { BusyOverlay } from '../../components/BusyOverlay';
import { setLanguage } from '../../store/actions/global';
import { selectCurrentUser, selectLanguage, selectSettingsFetching } from '../../store/selectors';
import type { AppDispatch, RootState } from '../../store/types';
import { languagesList, palette, strings, textStyles, useStrings } from '../../theme';
import { updateSettings } from './actions';
import { CardTitle, cardStyles } from './CardTitle';
import { a11yState } from '../../components/a11y';

/** Languages listed but without texts of their own yet. */
const UNAVAILABLE = new Set(['en']);

export function EditLanguages() {
  const t = useStrings();
  const dispatch = useDispatch<AppDispatch>();
  const language = useSelector(selectLanguage);
  const user = useSelector(selectCurrentUser);
  const oneSignalPlayerId = useSelector((state: RootState) => state.global.oneSignalPlayerId);
  const fetching = useSelector(selectSettingsFetching);
  // The store's language seeds this on the first render only. Later the checkmark follows taps, so
  // leaving without saving drops the choice.
  const [selected, setSelected] = useState(language.value);

  const save = () => {
    const entry = languagesList.find((item) => item.value === selected);
    // The stored language may be a value that languagesList does not hold; no row is checked then,
    // and saving does nothing until one is tapped.
    if (!entry) return;
    // Runs before updateSettings, so the toast text that thunk later reads from strings.t is
    // looked up after the switch. The change does not wait for the server's answer.
    strings.setLanguage(entry.value);
    dispatch(setLanguage(entry));
    // language follows the spread so that it overrides the old value in user. With no user, just
    // the language and the player id are posted.
    void dispatch(
      updateSettings({ ...(user ?? {}), language: entry.value, oneSignalPlayerId }, true),
    );
  };

  return (
    <View style={cardStyles.screen} testID="edit-languages-screen">
      <Basic
        title={t('mySettings')}
        leftIcon="back"
        rightIcon={<Text style={styles.save}>{t('save')}</Text>}
        rightLabel={t('save')}
        onPressRight={save}
      />
      <View style={cardStyles.card}>
        <CardTitle icon="language-outline" title={t('languages')} />
        {languagesList.map((item) => {
          // A disabled row ignores taps, yet it still shows the checkmark if its value is the
          // initial selection.
          const disabled = UNAVAILABLE.has(item.value);
          const name = t(item.value);
          return (
            <Pressable
              key={item.value}
              style={styles.row}
              disabled={disabled}
              onPress={() => setSelected(item.value)}
              accessibilityRole="radio"
              accessibilityLabel={name}
              {...a11yState({ disabled, checked: selected === item.value })}
              testID={`language-${item.value}`}
            >
              <Image source={item.img} style={styles.flag} resizeMode="contain" />
              <Text style={styles.name}>{name}</Text>
              {selected === item.value ? (
                <Ionicons name="checkmark" size={20} color={palette.primary} />
              ) : null}
              {disabled ? <View style={styles.veil} pointerEvents="none" /> : null}
            </Pressable>
          );
        })}
      </View>
      {fetching ? <BusyOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  save: { ...textStyles.h3Bold, color: palette.onPrimary },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.surfaceBorder,
  },
  flag: { width: 20, height: 20 },
  name: { ...textStyles.bodyText, color: palette.body, flex: 1, marginLeft: 12 },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.4)' },
});

export default EditLanguages;
