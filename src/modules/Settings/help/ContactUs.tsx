/*
 * Lists the configured e-mail address and phone number as two tappable lines inside a HelpCard. A
 * tap builds on a ready-made link: ContactLine gives its url to openContactLink, which first asks
 * the platform whether the link is supported, where it can be asked, and then opens it. Failures
 * go to the development log and not to the user.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Basic } from '../../../components/Basic';
import { platform } from '../../../platform';
import type { LinksPort } from '../../../platform/types';
import { config } from '../../../services/config';
import { deviceMetrics, palette, textStyles, useStrings } from '../../../theme';
import { SETTINGS_LOCALES } from '../texts';
import { HelpCard } from './HelpCard';

// Phones answer whether an app takes a link; where the opener cannot tell, the link is tried.
type LinkOpener = LinksPort & { canOpenURL?: (url: string) => Promise<boolean> };

/** Hands a mailto: or tel: link to the phone; a link nothing takes is only logged. */
export async function openContactLink(url: string): Promise<void> {
  // The cast only adds an optional member to the type; whether it is really there is tested at run
  // time below.
  const links = platform.links as LinkOpener;
  // Both platform calls stay inside the try, because ContactLine discards the promise with void
  // and would not handle a rejection.
  try {
    // An opener without canOpenURL counts as supporting the link, so a failure then shows up in
    // openURL and its catch.
    const supported = links.canOpenURL ? await links.canOpenURL(url) : true;
    if (!supported) {
      platform.devLog.log(`Don't know how to open URI: ${url}`);
      return;
    }
    // The await matters: without it a rejected open would escape the catch below.
    await links.openURL(url);
  } catch (error) {
    platform.devLog.log('An error occurred', error);
  }
}

/**
 * The label and value are for reading, the url for opening; keeping them apart lets the screen
 * show a plain number while the link carries the tel: prefix.
 */
function ContactLine({ label, value, url }: { label: string; value: string; url: string }) {
  return (
    <Pressable
      onPress={() => void openContactLink(url)}
      accessibilityRole="link"
      accessibilityLabel={`${label} : ${value}`}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      <Text style={styles.text}>
        {label}
        {' : '}
        <Text style={styles.value}>{value}</Text>
      </Text>
    </Pressable>
  );
}

/** The service's e-mail address and phone number, each opening the mail composer or dialer. */
export function ContactUs() {
  const t = useStrings(SETTINGS_LOCALES);
  // Read at each render from the shared config object, so details changed on that object before
  // the screen is drawn are the ones shown. The phone is put into the link unchanged: 06 12 34 56
  // 78 becomes tel:06 12 34 56 78.
  const { CONTACTS } = config;
  return (
    <View style={styles.screen}>
      <Basic title={t('help')} leftIcon="back" />
      <HelpCard title={t('contact_us')}>
        <ContactLine label={t('email')} value={CONTACTS.email} url={`mailto:${CONTACTS.email}`} />
        <ContactLine label={t('phone')} value={CONTACTS.phone} url={`tel:${CONTACTS.phone}`} />
      </HelpCard>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  line: {
    height: deviceMetrics.DeviceHeight / 13,
    justifyContent: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.surfaceBorder,
  },
  pressed: { backgroundColor: '#EEEEEE' },
  text: { ...textStyles.bodyText, color: palette.body },
  value: { color: palette.primaryVariant },
});

export default ContactUs;
