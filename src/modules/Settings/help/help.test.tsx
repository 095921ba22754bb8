/*
 * Runs the help, contact, FAQ and legal screens inside the real Router, on a test store and a fake
 * platform. start picks the language, draws a scene and waits for it to settle; the tests then
 * press a control by its label and look at the current route, the texts shown, or what the fakes
 * recorded. The contact details are written into the shared config before each test and put back
 * at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { clearPendingNavigation, navigationRef, type SceneKey } from '../../../navigation';
import { Router } from '../../../app/Router';
import { installFakePlatform, type Fakes } from '../../../testing/fakes';
import { SET_SELECTED_LANGUAGE } from '../../../store/actionTypes';
import { makeTestStore } from '../../../testing/store';
import { config } from '../../../services/config';
import { languagesList } from '../../../theme';
import { Privacy } from '../legal/Privacy';
import { TermsOfUse } from '../legal/TermsOfUse';
import { ContactUs } from './ContactUs';
import { Faqs } from './Faqs';
import { FAQ_SECTIONS } from './faqContent';
import { Help } from './Help';

// babel-jest moves this call above the imports, so the factory may not use imported names and
// loads the stub itself.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../../components/iconStub'));

function Settings() {
  return <Text testID="scene-Settings">Settings</Text>;
}

const scenes: Partial<Record<SceneKey, React.ComponentType<any>>> = {
  Settings,
  Help,
  ContactUs,
  Faqs,
  Privacy,
  TermsOfUse,
};

/**
 * The object that the config itself holds, not a copy: changing it in beforeEach changes what the
 * app reads. savedContacts is the copy, taken before the first change.
 */
const { CONTACTS } = config;
const savedContacts = { ...CONTACTS };
let fakes: Fakes;

beforeEach(() => {
  fakes = installFakePlatform();
  clearPendingNavigation();
  // The build's contact details; the phone keeps its spaces all the way to the dialer.
  Object.assign(CONTACTS, { email: 'contact@livraison.example', phone: '06 12 34 56 78' });
});

afterAll(() => {
  Object.assign(CONTACTS, savedContacts);
});

/**
 * Lets one timer turn pass inside act, so that resolved promises and the state updates they cause
 * are done before the next check.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function start(initialScene: SceneKey, language = languagesList[0]) {
  const { store } = makeTestStore();
  // Set before the first render, so no text is drawn in another language beforehand.
  store.dispatch({ type: SET_SELECTED_LANGUAGE, payload: language });
  render(
    <Provider store={store}>
      <Router scenes={scenes} initialScene={initialScene} />
    </Provider>,
  );
  await settle();
}

function currentScene() {
  return navigationRef.getCurrentRoute()?.name;
}

describe('help menu and contact', () => {
  it('the help row opens the contact screen, whose back arrow returns', async () => {
    await start('Help');
    expect(screen.getByText('Paramètres')).toBeTruthy();
    expect(screen.getByText('Aide')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Assitance'));
    await settle();
    expect(currentScene()).toBe('ContactUs');
    // Both screens carry this title, which is why the route name is checked as well.
    expect(screen.getByText('Aide')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Retour'));
    await settle();
    expect(currentScene()).toBe('Help');
  });

  it.each([
    ['E-mail : contact@livraison.example', 'mailto:contact@livraison.example'],
    ['Téléphone : 06 12 34 56 78', 'tel:06 12 34 56 78'],
  ])('"%s" opens %s', async (label, url) => {
    await start('ContactUs');
    fireEvent.press(screen.getByLabelText(label));
    await settle();
    expect(fakes.links.opened).toEqual([url]);
  });

  it('a link no app takes opens nothing and is only logged', async () => {
    const links = fakes.links as typeof fakes.links & {
      canOpenURL?: (url: string) => Promise<boolean>;
    };
    // Refuses mail links alone. The press on the phone line further down then shows that a refused
    // link does not stop the next one.
    links.canOpenURL = async (url) => !url.startsWith('mailto:');
    await start('ContactUs');

    fireEvent.press(screen.getByLabelText('E-mail : contact@livraison.example'));
    await settle();
    expect(fakes.links.opened).toEqual([]);
    expect(fakes.devLog.lines).toContainEqual([
      "Don't know how to open URI: mailto:contact@livraison.example",
    ]);
    expect(fakes.notices.toasts).toEqual([]);
    expect(fakes.notices.alerts).toEqual([]);

    fireEvent.press(screen.getByLabelText('Téléphone : 06 12 34 56 78'));
    await settle();
    expect(fakes.links.opened).toEqual(['tel:06 12 34 56 78']);
  });

  it('an opener that fails shows nothing and logs the error', async () => {
    const failure = new Error('no activity');
    // Here the failure comes from the opening itself, and the log must hold the error that was
    // thrown.
    fakes.links.openURL = async () => {
      throw failure;
    };
    await start('ContactUs');
    fireEvent.press(screen.getByLabelText('Téléphone : 06 12 34 56 78'));
    await settle();
    expect(fakes.devLog.lines).toContainEqual(['An error occurred', failure]);
    expect(fakes.notices.alerts).toEqual([]);
  });
});

describe('FAQ accordion', () => {
  const [first, , third] = FAQ_SECTIONS;
  // A section counts as open when its content is in the tree, so the helper relies on the sections
  // having different contents.
  const opened = (section: (typeof FAQ_SECTIONS)[number]) =>
    screen.queryByText(section.content) !== null;

  it('opens one section at a time and closes the open one on a second tap', async () => {
    await start('Faqs');
    expect(screen.getByText('Foire aux questions')).toBeTruthy();
    expect(FAQ_SECTIONS.map((section) => section.title)).toEqual([
      '1. Lorem Ipsum',
      '2. Lorem ipsum dolor sit amet, consectetur adipiscing elit?',
      '3. Lorem ipsum dolor sit amet, consectetur adipiscing elit',
      '4. Lorem ipsum dolor sit amet, consectetur adipiscing elit',
      '5. Lorem ipsum dolor sit amet, consectetur adipiscing elit',
    ]);
    expect(FAQ_SECTIONS.some(opened)).toBe(false);

    fireEvent.press(screen.getByLabelText(first.title));
    expect(opened(first)).toBe(true);

    // The first section is still open here, and opening the third must close it without a tap of
    // its own.
    fireEvent.press(screen.getByLabelText(third.title));
    expect(opened(third)).toBe(true);
    expect(opened(first)).toBe(false);

    fireEvent.press(screen.getByLabelText(third.title));
    expect(FAQ_SECTIONS.some(opened)).toBe(false);
  });
});

describe('legal documents', () => {
  // The s flag lets the dot cross line breaks, so the terms must form one text running from
  // article 1 to article 17.
  it.each([
    ['Privacy', 'Politique de confidentialités', 'Dernière mise à jour : décembre 2026.'],
    ['TermsOfUse', 'Conditions Générales d’Utilisation', /^1\/ Objet.*17\/ Droit applicable/s],
  ] as const)(
    '%s shows its title and the French text, even in English',
    async (key, title, text) => {
      await start(
        key,
        languagesList.find((entry) => entry.value === 'en'),
      );
      expect(screen.getByText('Paramètres')).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
    },
  );
});
