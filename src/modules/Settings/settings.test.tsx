/*
 * Exercises the menu, profile, password and language screens with a real store, the real Router
 * and real HTTP requests to a dev server. beforeEach points the config at that server and installs
 * a fake platform whose fetch notes each request in sent before passing it on. A test signs in
 * first when it needs a session, then opens a scene with a preloaded store and presses its
 * controls. Results are read from the requests sent, the store, the navigation stack and the
 * fakes. The server runs throughout, so changes to its accounts last between tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { clearPendingNavigation, navigationRef, type SceneKey } from '../../navigation';
import { Router } from '../../app/Router';
import { installFakePlatform, type Fakes } from '../../testing/fakes';
import { Api, loginUrl } from '../../services/api';
import { config, setConfigForTests } from '../../services/config';
import { SECURE_COOKIE_KEY, STORAGE_KEYS } from '../../services/storage';
import type { PreloadedSlices } from '../../store/configureStore';
import type { User } from '../../store/types';
import { startDevServer, type DevServer } from '../../testing/devServer';
import { useUndiciFetch } from '../../testing/http';
import { makeTestStore } from '../../testing/store';
import { palette, strings } from '../../theme';
import { EditLanguages } from './EditLanguages';
import { EditPassword } from './EditPassword';
import { Profile } from './Profile';
import { Settings } from './Settings';

import { injectSettingsTexts, settingsTexts } from './texts';

/** A switch's state, as assistive technologies read it. */
const switchIsOn = (element: { props: { accessibilityState?: { checked?: boolean } } }) =>
  element.props.accessibilityState?.checked;

jest.mock('@expo/vector-icons', () => jest.requireActual('../../components/iconStub'));

jest.setTimeout(30000);

/**
 * Where logout must end up; its marker is what the sign-out tests wait for.
 */
function Login() {
  return <Text testID="login-marker">Login</Text>;
}

/**
 * Login and Settings have to be listed even for tests that start elsewhere, because logout and a
 * successful save reset the stack to them.
 */
const scenes: Partial<Record<SceneKey, React.ComponentType<any>>> = {
  Login,
  Settings,
  Profile,
  EditPassword,
  EditLanguages,
};

let server: DevServer;
let fakes: Fakes;
let sent: { url: string; method: string; body: unknown }[];
const originalBase = config.BASE_URL;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  setConfigForTests({ BASE_URL: originalBase });
  await server.stop();
});

beforeEach(() => {
  // Repeated for each test because some point the config at an address where nothing answers.
  setConfigForTests({ BASE_URL: server.url });
  const undici = useUndiciFetch();
  sent = [];
  const recording: typeof fetch = (input, init) => {
    // JSON bodies are parsed so that tests compare objects; a body that is not a string is kept as
    // it is.
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
    // Noted before the request leaves, so one that fails is in the list too. The unreachable
    // sign-out test relies on it.
    sent.push({ url: String(input), method: init?.method ?? 'GET', body });
    return undici(input, init);
  };
  fakes = installFakePlatform({ fetch: recording });
  clearPendingNavigation();
  injectSettingsTexts();
});

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Signs in for real so that the stored cookie opens a session on the back end. */
async function signIn(email = 'livreur@example.com', password = 'Livreur2026'): Promise<User> {
  const user = await Api.post<User>(loginUrl(), {
    username: email,
    password,
    oneSignalPlayerId: null,
  });
  // Forgets the sign-in request, so sent holds what the screen itself does.
  sent = [];
  return user;
}

async function open(scene: SceneKey, preloaded: PreloadedSlices) {
  // The preloaded slices are in place before the first render. Profile copies the user into its
  // state once, so a user set later would not reach its fields.
  const { store } = makeTestStore(preloaded);
  render(
    <Provider store={store}>
      <Router scenes={scenes} initialScene={scene} />
    </Provider>,
  );
  await settle();
  return store;
}

/**
 * The full stack, not just the current scene: a single name shows that the stack was reset rather
 * than added to.
 */
const stack = () => navigationRef.getRootState()!.routes.map((route) => route.name);
/**
 * Toasts and alerts in one list, so an empty result means the driver was told nothing by either
 * way.
 */
const toasts = () => [
  ...fakes.notices.toasts.map((toast) => toast.message),
  ...fakes.notices.alerts.map((alert) => alert.message),
];
/**
 * Compares the path without its query and without a closing slash, so both /me and /me/ answer to
 * '/me'.
 */
const requestsTo = (path: string) =>
  sent.filter((request) => new URL(request.url).pathname.replace(/\/$/, '').endsWith(path));

describe('Settings menu', () => {
  it('signs out: the player id is sent, cookie emptied, session and watch dropped, Login shown', async () => {
    const user = await signIn();
    // Gives logout something to remove; on an empty storage the check below would prove nothing.
    fakes.keyValue.data.set(STORAGE_KEYS.session, 'open');
    // The space in the player id shows the encoding (player%201), and 7 is the position watch that
    // must be cleared.
    const store = await open('Settings', {
      global: { currentUser: user, oneSignalPlayerId: 'player 1', interval: 7 },
    });
    expect(screen.getByTestId('settings-name').props.children).toBe(
      `${user.name!.first} ${user.name!.last}`,
    );

    fireEvent.press(screen.getByTestId('settings-row-logout'));
    // The dialog says what it asks: its title, its question, its two answers.
    const dialog = within(screen.getByTestId('logout-dialog'));
    expect(dialog.getByText('Déconnexion')).toBeTruthy();
    expect(dialog.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeTruthy();
    expect(dialog.getByText('Annuler')).toBeTruthy();
    fireEvent.press(dialog.getByText('Confirmer'));

    // logout resets to Login as its last step, so the marker is the signal to start checking.
    expect(await screen.findByTestId('login-marker')).toBeTruthy();
    expect(stack()).toEqual(['Login']);
    const request = sent.find((r) => r.url.includes('/auth/signout'))!;
    expect(request.url).toBe(`${config.baseURL}/auth/signout/?oneSignalPlayerId=player%201`);
    expect(fakes.secureStore.data.get(SECURE_COOKIE_KEY)).toBe('');
    expect(fakes.keyValue.data.has(STORAGE_KEYS.session)).toBe(false);
    expect(fakes.geolocation.cleared).toContain(7);
    expect(store.getState().global.interval).toBeNull();
    expect(store.getState().settings.fetching).toBe(false);
    expect(toasts()).toEqual([]);
    // The back end has ended that session too.
    expect(await Api.get(`/me`)).toBeNull();
  });

  it('signs out the same way when the back end cannot be reached', async () => {
    const user = await signIn();
    // Written by hand so that its emptying shows even though the request cannot arrive.
    fakes.secureStore.data.set(SECURE_COOKIE_KEY, 'sid=abc');
    setConfigForTests({ BASE_URL: 'http://127.0.0.1:9' });
    const store = await open('Settings', { global: { currentUser: user } });

    fireEvent.press(screen.getByTestId('settings-row-logout'));
    fireEvent.press(screen.getByText(settingsTexts.confirm));

    expect(await screen.findByTestId('login-marker')).toBeTruthy();
    // No player id was preloaded, so the URL carries the word null.
    expect(sent[0].url).toContain('/auth/signout/?oneSignalPlayerId=null');
    expect(fakes.secureStore.data.get(SECURE_COOKIE_KEY)).toBe('');
    expect(store.getState().settings.fetching).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('with sends waiting, says how many will be lost and asks again before signing out', async () => {
    const user = await signIn();
    const waiting = (id: string, driverId = user._id as string) => ({
      id,
      driverId,
      orderId: `o-${id}`,
      kind: 'status' as const,
      at: 1,
      body: { status: 'delivering' },
      photos: [],
      tries: 0,
      problem: null,
    });
    // Two items belong to this driver and one to another, so the count announced is 2 and not 3.
    const store = await open('Settings', {
      global: { currentUser: user },
      outbox: { items: [waiting('a'), waiting('b'), waiting('c', 'someone-else')], restored: true },
    });

    fireEvent.press(screen.getByTestId('settings-row-logout'));
    expect(screen.getByText('2 envois en attente seront perdus.')).toBeTruthy();
    fireEvent.press(screen.getByText(settingsTexts.confirm));
    // Nothing is lost yet: the second question comes first.
    expect(fakes.notices.alerts.map((alert) => alert.message)).toEqual([
      '2 envois en attente seront perdus. Se déconnecter quand même ?',
    ]);
    // 0 is the first alert raised. Cancelling keeps the session and the three items.
    fakes.notices.pressButton(0, 'Annuler');
    await settle();
    expect(stack()).toEqual(['Settings']);
    expect(store.getState().outbox.items).toHaveLength(3);

    fireEvent.press(screen.getByTestId('settings-row-logout'));
    fireEvent.press(screen.getByText(settingsTexts.confirm));
    // The earlier alert stays in the list, so the second one has index 1.
    fakes.notices.pressButton(1, 'Se déconnecter');
    expect(await screen.findByTestId('login-marker')).toBeTruthy();
    expect(store.getState().outbox.items.map((item) => item.id)).toEqual(['c']);
  });

  it('the notifications switch posts notifEnabled alone, silently, and takes the answer', async () => {
    const user = await signIn();
    // Forced to true so the first tap is known to turn the switch off, whatever the server holds.
    const store = await open('Settings', {
      global: { currentUser: { ...user, notifEnabled: true } },
    });
    const toggle = screen.getByTestId('settings-row-notifications-switch');
    expect(switchIsOn(toggle)).toBe(true);

    fireEvent.press(toggle);
    // updateSettings stores the answer before it asks for the user again, so once the GET is noted
    // the store already holds the new value.
    await waitFor(() =>
      expect(requestsTo('/me').filter((r) => r.method === 'GET')).toHaveLength(1),
    );
    const posts = requestsTo('/me').filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.body)).toEqual([{ notifEnabled: false }]);
    expect(store.getState().global.currentUser?.notifEnabled).toBe(false);
    expect(switchIsOn(screen.getByTestId('settings-row-notifications-switch'))).toBe(false);
    expect(stack()).toEqual(['Settings']);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['local', true],
    ['google', false],
  ])('a %s account sees the password row: %s', async (provider, shown) => {
    // No sign-in is needed, as the provider comes from the preloaded user.
    await open('Settings', {
      global: { currentUser: { name: { first: 'A', last: 'B' }, provider } },
    });
    expect(screen.queryByTestId('settings-row-password') !== null).toBe(shown);
    // Eight menu entries, seven without the password. The pattern allows no hyphen in the key,
    // which keeps the switch's own id, ending in notifications-switch, out of the count.
    expect(screen.getAllByTestId(/^settings-row-[a-z_]+$/)).toHaveLength(shown ? 8 : 7);
  });

  it.each([
    ['Texte agrandi', { largeText: true, highContrast: false }],
    ['Contraste élevé', { largeText: false, highContrast: true }],
  ])(
    '"%s" is off at first; a tap keeps it on this phone and restarts the app',
    async (label, kept) => {
      await open('Settings', { global: { currentUser: { name: { first: 'A', last: 'B' } } } });
      const row = screen.getByRole('switch', { name: label });
      expect(row.props.accessibilityState.checked).toBe(false);
      fireEvent.press(row);
      // Both options are kept in one record, so the untouched one is written as false.
      expect(JSON.parse(fakes.displaySettings.record!)).toEqual(kept);
      expect(fakes.displaySettings.restarts).toBe(1);
      // Kept on the phone, not on the driver's account.
      expect(sent).toEqual([]);
    },
  );

  it('without a current user: placeholder name, password row, switch off', async () => {
    // Without a user the provider falls back to local, which keeps the password row, and
    // notifEnabled is not true, which leaves the switch off.
    await open('Settings', {});
    expect(screen.getByText('User User')).toBeTruthy();
    expect(screen.getByTestId('settings-row-password')).toBeTruthy();
    expect(switchIsOn(screen.getByTestId('settings-row-notifications-switch'))).toBe(false);
  });

  it('the deletion dialog enables its button on any text and sends nothing', async () => {
    await open('Settings', {});
    fireEvent.press(screen.getByTestId('settings-row-delete_account'));
    // A function, because the button has to be looked up again after the tree changes.
    const confirm = () => screen.getByTestId('delete-account-confirm');
    expect(confirm().props.accessibilityState.disabled).toBe(true);

    fireEvent.press(screen.getByTestId('delete-account-prompt'));
    fireEvent.changeText(screen.getByTestId('delete-account-input'), 'x');
    expect(confirm().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(confirm());
    await settle();
    expect(sent).toEqual([]);
    expect(screen.getByTestId('delete-account-dialog')).toBeTruthy();

    // Losing the focus brings the prompt back; the text is kept across a cancel and reopen.
    fireEvent(screen.getByTestId('delete-account-input'), 'blur');
    fireEvent.press(screen.getByText(strings.t('cancel')));
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-row-delete_account'));
    // Still enabled without typing: Settings hides the dialog on cancel but keeps it mounted, so
    // the x is still there.
    expect(confirm().props.accessibilityState.disabled).toBe(false);
  });
});

describe('Profile', () => {
  const field = (label: string) => screen.getByLabelText(label);

  // One rule broken per case: ë and the hyphen fall outside A to Z and space, 061234567 has nine
  // characters, and 6123456789 has ten but no leading 0.
  it.each([
    [
      'an accented first name',
      { Prenom: 'Joël' },
      ["le Format de votre prenom n'est pas correct "],
    ],
    ['a hyphenated last name', { Nom: 'Le-Gall' }, ["le Format de votre nom n'est pas correct "]],
    ['a 9-digit phone', { Téléphone: '061234567' }, [settingsTexts.phoneHasError]],
    ['a phone not starting with 0', { Téléphone: '6123456789' }, [settingsTexts.phoneHasError]],
  ])('refuses %s and sends nothing', async (_label, changes, errors) => {
    const user = await signIn();
    await open('Profile', { global: { currentUser: user } });
    for (const [label, text] of Object.entries(changes)) fireEvent.changeText(field(label), text);
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    for (const error of errors) expect(screen.getByText(error)).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('saves the names and phone with the player id, never the e-mail, then back to Settings', async () => {
    const user = await signIn();
    const store = await open('Profile', {
      global: { currentUser: user, oneSignalPlayerId: 'player-1' },
    });
    expect(field('E-mail').props.value).toBe('livreur@example.com');
    expect(field('E-mail').props.editable).toBe(false);

    // Eleven characters, so the change is ignored and the field still shows the stored phone.
    fireEvent.changeText(field('Téléphone'), '06123456789');
    expect(field('Téléphone').props.value).toBe(user.phone);
    fireEvent.changeText(field('Nom'), '');
    expect(screen.getByTestId('profile-save').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(field('Nom'), 'De La Tour');
    fireEvent.changeText(field('Téléphone'), '0699887766');
    fireEvent.press(screen.getByTestId('profile-save'));
    // The request action is dispatched before the first await, so the form locks at once and the
    // test need not wait.
    expect(field('Nom').props.editable).toBe(false);
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();

    await waitFor(() => expect(toasts()).toEqual([settingsTexts.profileUpdateSuccess]));
    const body = requestsTo('/me').find((r) => r.method === 'POST')!.body;
    // Compared as text, which checks the key order as well and would fail on an extra key such as
    // the e-mail.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        name: { first: user.name!.first, last: 'De La Tour' },
        oneSignalPlayerId: 'player-1',
        phone: '0699887766',
      }),
    );
    await waitFor(() => expect(stack()).toEqual(['Settings']));
    expect(store.getState().global.currentUser).toMatchObject({
      name: { last: 'De La Tour' },
      phone: '0699887766',
    });
  });

  it('a failed save keeps the typed texts and shows the failure toast', async () => {
    const user = await signIn();
    setConfigForTests({ BASE_URL: 'http://127.0.0.1:9' });
    await open('Profile', { global: { currentUser: user } });
    fireEvent.changeText(field('Nom'), 'Martin');
    fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(toasts()).toEqual([settingsTexts.profileUpdateFailed]));
    // updateSettings returns after the failure toast, before resetTo, so the screen keeps its
    // state.
    expect(field('Nom').props.value).toBe('Martin');
    expect(stack()).toEqual(['Profile']);
  });
});

describe('EditPassword', () => {
  const typeNew = (text: string) =>
    fireEvent.changeText(screen.getByLabelText(settingsTexts.newPassword), text);
  const typeRepeat = (text: string) =>
    fireEvent.changeText(screen.getByLabelText(settingsTexts.verifyPassword), text);
  const saveDisabled = () =>
    screen.getByTestId('password-save').props.accessibilityState.disabled as boolean;
  // The rules are drawn as coloured words with something between them, so the words are children
  // 0, 2 and 4. In the cases below they stand for letters, digit and length, in that order.
  const ruleColors = () => {
    const words = screen.getByTestId('password-rules').props.children as React.ReactElement<{
      style: { color: string };
    }>[];
    return [words[0], words[2], words[4]].map((word) => word.props.style.color);
  };

  // Six characters are long enough and two are not; accented letters do not satisfy the letters
  // rule.
  it.each([
    ['six letters', 'abcdef', ['ok', 'ko', 'ok']],
    ['accented letters and digits', 'éèà123', ['ko', 'ok', 'ok']],
    ['a short mix', 'a1', ['ok', 'ok', 'ko']],
    ['a strong one', 'abc123', ['ok', 'ok', 'ok']],
  ])('checks %s', async (_label, password, expected) => {
    await open('EditPassword', {});
    // With a current password and a matching repetition in place, the rules alone decide whether
    // the button is enabled.
    fireEvent.changeText(screen.getByLabelText(settingsTexts.currentPassword), 'old');
    typeNew(password);
    typeRepeat(password);
    expect(ruleColors()).toEqual(
      expected.map((state) => (state === 'ok' ? palette.validationGreen : palette.error)),
    );
    expect(saveDisabled()).toBe(expected.includes('ko'));
  });

  it('follows the repetition, the 16-character limit and the current password', async () => {
    await open('EditPassword', {});
    typeNew('abcdef12');
    typeRepeat('abcdef12');
    expect(screen.getByText(settingsTexts.updatepassword_Identic)).toBeTruthy();
    expect(saveDisabled()).toBe(true); // current password still empty
    fireEvent.changeText(screen.getByLabelText(settingsTexts.currentPassword), 'old');
    expect(saveDisabled()).toBe(false);

    // The repetition still holds the old text, so the two differ until it is typed again.
    typeNew('abcdef123');
    expect(screen.getByText(settingsTexts.updatepassword_notIdentic)).toBeTruthy();
    expect(saveDisabled()).toBe(true);
    typeRepeat('abcdef123');
    expect(saveDisabled()).toBe(false);

    // Sixteen letters and a digit make 17 characters: the change is refused whole and the previous
    // text stays. The next text is 14 letters and 2 digits, exactly 16, and is accepted.
    typeNew('a'.repeat(16) + '1');
    expect(screen.getByLabelText(settingsTexts.newPassword).props.value).toBe('abcdef123');
    typeNew('abcdefghijklmn12');
    expect(screen.getByLabelText(settingsTexts.newPassword).props.value).toHaveLength(16);
  });

  it('shows the back end refusal of a wrong current password and stays', async () => {
    // The back end must know the driver to judge the current password, so a session comes first.
    await signIn();
    await open('EditPassword', {});
    fireEvent.changeText(screen.getByLabelText(settingsTexts.currentPassword), 'Wrong2026');
    typeNew('Nouveau123');
    typeRepeat('Nouveau123');
    fireEvent.press(screen.getByTestId('password-save'));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // The wording is not fixed here: the test asks for some message other than the success text.
    expect(toasts()[0]).toBeTruthy();
    expect(toasts()[0]).not.toBe(settingsTexts.profileUpdateSuccess);
    expect(stack()).toEqual(['EditPassword']);
  });

  it('changes the password and goes back to Settings', async () => {
    // A second account, because the new password stays on the server and the other tests sign in
    // to the default one with its first password.
    await signIn('livreur2@example.com');
    await open('EditPassword', {});
    fireEvent.changeText(screen.getByLabelText(settingsTexts.currentPassword), 'Livreur2026');
    typeNew('Nouveau123');
    typeRepeat('Nouveau123');
    fireEvent.press(screen.getByTestId('password-save'));
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await waitFor(() => expect(toasts()).toEqual([settingsTexts.profileUpdateSuccess]));
    await waitFor(() => expect(stack()).toEqual(['Settings']));
    expect(requestsTo('/auth/password')[0].body).toEqual({
      currentPassword: 'Livreur2026',
      newPassword: 'Nouveau123',
      verifyPassword: 'Nouveau123',
    });
    // Signing in with the new password proves that the server took it.
    await expect(signIn('livreur2@example.com', 'Nouveau123')).resolves.toBeTruthy();
  });
});

describe('EditLanguages', () => {
  it('ignores English, applies French and sends the whole user with language and player id', async () => {
    const user = await signIn();
    const store = await open('EditLanguages', {
      global: { currentUser: user, oneSignalPlayerId: 'player-1' },
    });
    fireEvent.press(screen.getByTestId('language-en'));
    expect(screen.getByTestId('language-en').props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('language-fr').props.accessibilityState.checked).toBe(true);

    fireEvent.press(screen.getByLabelText(settingsTexts.save));
    // Applied to the store on the press itself, before the server has answered.
    expect(store.getState().global.language.value).toBe('fr');
    await waitFor(() => expect(toasts()).toEqual([settingsTexts.profileUpdateSuccess]));
    // Unlike Profile, this screen sends back the whole user, with the language and player id added
    // or replaced.
    expect(requestsTo('/me').find((r) => r.method === 'POST')!.body).toEqual({
      ...user,
      language: 'fr',
      oneSignalPlayerId: 'player-1',
    });
    await waitFor(() => expect(stack()).toEqual(['Settings']));
    expect(strings.getLanguage()).toBe('fr');
  });
});
