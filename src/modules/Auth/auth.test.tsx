/*
 * Drives the login, registration and recovery screens as a user would, through the app's router
 * and store, against a development back end on a local port. The platform is faked, and the fake
 * fetch notes each request in `sent` before passing it on, so a test can check both what was sent
 * and that nothing was. Fakes, recorded requests and pending navigation are renewed before each
 * test, while the server lives for the whole run and keeps its state between them. A restart
 * within a test unmounts the app and starts it again on the same fakes, so the secure store
 * carries over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import CheckAuth from '../../app/CheckAuth';
import { clearPendingNavigation, navigationRef, type SceneKey } from '../../navigation';
import { Router } from '../../app/Router';
import { installFakePlatform, type Fakes } from '../../testing/fakes';
import { config, setConfigForTests } from '../../services/config';
import { NETWORK_FAILURE_TEXT } from '../../services/failureTexts';
import { SECURE_COOKIE_KEY, SECURE_DEVICE_KEY } from '../../services/storage';
import type { AppStore } from '../../store/configureStore';
import { startDevServer, type DevServer } from '../../testing/devServer';
import { useUndiciFetch } from '../../testing/http';
import { makeTestStore } from '../../testing/store';
import ForgotPassword from './ForgotPassword';
import Login from './Login';
import Registration from './Registration';
import { authTexts, injectAuthTexts, NOT_A_DRIVER } from './texts';

// The real icons load their font asynchronously and redraw after each test.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../components/iconStub'));

// Raises Jest's default limit of five seconds, since these tests render the app and wait for real
// HTTP answers.
jest.setTimeout(30000);

/**
 * Draws only a marker: finding its test id is how a test knows that the app has arrived on Orders.
 */
function Orders() {
  return <Text testID="orders-marker">Orders</Text>;
}
function Legal() {
  return <Text>legal</Text>;
}

const scenes: Partial<Record<SceneKey, React.ComponentType<any>>> = {
  Login,
  ForgotPassword,
  Registration,
  CheckAuth,
  Orders,
  TermsOfUse: Legal,
  Privacy: Legal,
};

let server: DevServer;
let fakes: Fakes;
/**
 * The app's requests of the current test, oldest first, with JSON bodies already parsed.
 */
let sent: { url: string; body: unknown }[];
/**
 * Taken before `beforeAll` changes it, to be restored at the end.
 */
const originalBase = config.BASE_URL;

beforeAll(async () => {
  server = await startDevServer();
  setConfigForTests({ BASE_URL: server.url });
});

afterAll(async () => {
  setConfigForTests({ BASE_URL: originalBase });
  await server.stop();
});

beforeEach(() => {
  const undici = useUndiciFetch();
  sent = [];
  // Notes the request before sending it, so one that fails is recorded too. A text body must be
  // JSON, or the parse throws and nothing is sent.
  const recording: typeof fetch = (input, init) => {
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
    sent.push({ url: String(input), body });
    return undici(input, init);
  };
  fakes = installFakePlatform({ fetch: recording });
  clearPendingNavigation();
  injectAuthTexts();
});

/**
 * Lets one timer turn pass inside `act`, so that promises already under way finish and their state
 * updates are drawn before the test goes on.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Mounts the app on a new store unless one is given. What should outlive a restart therefore has
 * to sit in the fakes and not in the store.
 */
async function startApp(store: AppStore = makeTestStore().store) {
  const view = render(
    <Provider store={store}>
      <Router scenes={scenes} />
    </Provider>,
  );
  await settle();
  return { store, view };
}

/**
 * Route names from the bottom of the stack to the top. Works only while the router is mounted, as
 * the assertion on the root state expects.
 */
const stack = () => navigationRef.getRootState()!.routes.map((route) => route.name);
const toasts = () => fakes.notices.toasts.map((toast) => toast.message);

/**
 * Waits for the form, fills it and presses the button, but doesn't wait for the answer; the caller
 * has to await the outcome it expects.
 */
async function signIn(email: string, password: string) {
  await screen.findByTestId('login-screen');
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
  fireEvent.press(screen.getByLabelText('Se connecter'));
}

describe('sign-in against the development back end', () => {
  it('lets a driver in: sent trimmed, lands on Orders, form emptied, session kept', async () => {
    const { store } = await startApp();
    // The blanks around the e-mail are deliberate: the body checked below must carry it without
    // them.
    await signIn('  livreur@example.com ', 'Livreur2026');
    expect(await screen.findByTestId('orders-marker')).toBeTruthy();
    // Orders alone, since a successful sign-in resets the stack and leaves no Login underneath.
    expect(stack()).toEqual(['Orders']);

    const body = sent.find((request) => request.url.endsWith('/auth/signin'))!.body;
    expect(body).toEqual({
      username: 'livreur@example.com',
      password: 'Livreur2026',
      oneSignalPlayerId: null,
    });
    const state = store.getState();
    expect(state.global.currentUser?.is_livreur).toBe(true);
    expect(state.account.email).toBe('');
    expect(state.account.fetchingLogin).toBe(false);
    // Polled, because the session cookie may reach the secure store after the screen has already
    // changed.
    await waitFor(() => expect(fakes.secureStore.data.get(SECURE_COOKIE_KEY)).toBeTruthy());
  });

  it('refuses a customer account and a restart opens Login', async () => {
    await startApp();
    await signIn('client@example.com', 'Client2026');
    await waitFor(() => expect(toasts()).toContain(NOT_A_DRIVER));
    expect(stack()).toEqual(['Login']);
    // The session is forgotten in the background, so the test has to see it gone before
    // restarting; otherwise the new start could still find it.
    await waitFor(() => expect(fakes.secureStore.data.get(SECURE_COOKIE_KEY)).toBe(''));
    // A refusal must unlock the form again for another try.
    expect(screen.getByLabelText('Adresse e-mail').props.editable).toBe(true);

    // The secure store survives this unmount, so the second start reads what the refused sign-in
    // left behind.
    screen.unmount();
    clearPendingNavigation();
    await startApp();
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(stack()).toEqual(['Login']);
  });

  it.each([
    ['a wrong password', 'livreur@example.com', 'nope1234', authTexts.invalidUser],
    ['an e-mail not validated yet', 'nouveau@example.com', 'Nouveau2026', authTexts.validateEmail],
  ])('with %s shows its toast and keeps the e-mail', async (_label, email, password, text) => {
    const { store } = await startApp();
    await signIn(email, password);
    await waitFor(() => expect(toasts()).toEqual([text]));
    const account = store.getState().account;
    // `errorMessage` stays empty because the login text is only toasted.
    expect(account).toMatchObject({ fetchingLogin: false, loginError: true, errorMessage: '' });
    // The e-mail stays in the state after a refusal, so that only the password needs correcting.
    expect(account.email).toBe(email);
    expect(stack()).toEqual(['Login']);
  });

  it('lets a phone that signed in before in while the account is guessed; a new one must wait', async () => {
    await startApp();
    await signIn('livreur2@example.com', 'Livreur2026');
    expect(await screen.findByTestId('orders-marker')).toBeTruthy();
    // The device key is what will tell this phone from a new one, so it must be stored before the
    // guessing starts.
    await waitFor(() => expect(fakes.secureStore.data.get(SECURE_DEVICE_KEY)).toBeTruthy());
    // Someone guesses at the account from elsewhere, as much as the back end lets them.
    const undici = useUndiciFetch();
    // Twelve wrong passwords in a row for this one account. They go straight through `undici`,
    // past the app's recording fetch, and so leave no trace in `sent`.
    for (let i = 0; i < 12; i++) {
      const res = await undici(`${server.url}/api/v1/auth/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'livreur2@example.com', password: 'Mauvais123' }),
      });
      // Reads each answer to its end so that its connection is released before the next guess.
      await res.text();
    }

    // The same phone, signed out since: a typo, then the right password.
    const restart = async () => {
      screen.unmount();
      clearPendingNavigation();
      fakes.secureStore.data.set(SECURE_COOKIE_KEY, '');
      // Emptied in place, so that the exact toast comparisons after the restart see only new
      // messages.
      fakes.notices.toasts.length = 0;
      await startApp();
    };
    await restart();
    await signIn('livreur2@example.com', 'Livreur2e26');
    // The typo gets the ordinary wrong-password text and not the hold, even though the account has
    // just been guessed at twelve times.
    await waitFor(() => expect(toasts()).toEqual([authTexts.invalidUser]));
    // The form is still mounted with its e-mail, so only the password is typed again.
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'Livreur2026');
    fireEvent.press(screen.getByLabelText('Se connecter'));
    expect(await screen.findByTestId('orders-marker')).toBeTruthy();

    // A phone that never signed in to it is held, and told for how long.
    fakes.secureStore.data.delete(SECURE_DEVICE_KEY);
    await restart();
    // The right password this time, and still refused: without the device key the phone is treated
    // like the guesser.
    await signIn('livreur2@example.com', 'Livreur2026');
    // The minutes depend on how long ago the guesses were made, so the pattern takes any number.
    await waitFor(() =>
      expect(toasts()).toEqual([
        expect.stringMatching(/^Trop de tentatives\. Réessayez dans \d+ minutes\.$/),
      ]),
    );
    expect(stack()).toEqual(['Login']);
  });

  it('with the server down says to check the network, and reports it', async () => {
    // A base URL that the app can't reach. The `finally` below puts the working one back even when
    // an expectation fails, or the later tests would fail too.
    setConfigForTests({ BASE_URL: 'http://127.0.0.1:9' });
    try {
      await startApp();
      await signIn('livreur@example.com', 'Livreur2026');
      // The network text is shown as it is and not replaced by the generic login failure.
      await waitFor(() => expect(toasts()).toEqual([NETWORK_FAILURE_TEXT]));
      // Only the crash report lines count, and the newest must be the one written by `login`.
      const reports = fakes.devLog.lines.filter((line) => line[0] === 'crash report:');
      expect(String(reports.at(-1)?.[1])).toContain('"msg":"login error"');
    } finally {
      setConfigForTests({ BASE_URL: server.url });
    }
  });
});

describe('login screen', () => {
  it('marks empty fields, then the e-mail format, sending nothing', async () => {
    await startApp();
    await screen.findByTestId('login-screen');
    fireEvent.press(screen.getByLabelText('Se connecter'));
    // One message for each of the two empty fields.
    expect(screen.getAllByText('Ce champs est obligatoire')).toHaveLength(2);

    // An e-mail of blanks counts as typed, then fails the e-mail rule.
    fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), '   ');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'x');
    // Both fields hold something now, so both marks go. Three blanks are enough for the required
    // check, and the format rule catches them only on the next press.
    expect(screen.queryByText('Ce champs est obligatoire')).toBeNull();
    fireEvent.press(screen.getByLabelText('Se connecter'));
    expect(screen.getByText(authTexts.emailFormatError)).toBeTruthy();

    // Once refused, emptying a field turns it red again at once.
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), '');
    expect(screen.getByText('Ce champs est obligatoire')).toBeTruthy();
    // Both refusals happen on the screen, before any request is made.
    expect(sent).toHaveLength(0);
  });

  it('"Suivant" on the e-mail goes to the password, and its return key signs in', async () => {
    await startApp();
    await screen.findByTestId('login-screen');
    const email = screen.getByLabelText('Adresse e-mail');
    const password = screen.getByLabelText('Mot de passe');
    expect(email.props).toMatchObject({ returnKeyType: 'next', autoComplete: 'username' });
    expect(password.props).toMatchObject({
      returnKeyType: 'go',
      autoComplete: 'current-password',
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
    });
    fireEvent.changeText(email, 'livreur@example.com');
    // The e-mail's return key only moves on; were it to submit, the empty password would be marked
    // or a request sent.
    fireEvent(email, 'submitEditing');
    // Nothing is sent before the last field.
    expect(sent).toHaveLength(0);
    fireEvent.changeText(password, 'Livreur2026');
    // From the last field the return key signs in just as the button does.
    fireEvent(password, 'submitEditing');
    expect(await screen.findByTestId('orders-marker')).toBeTruthy();
  });

  it('takes the format error away once the e-mail is right', async () => {
    await startApp();
    await screen.findByTestId('login-screen');
    fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'livreur@example');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'x');
    // The format is judged on this press first; from then on each change of the field checks it
    // again.
    fireEvent.press(screen.getByLabelText('Se connecter'));
    expect(screen.getByText(authTexts.emailFormatError)).toBeTruthy();
    // Still wrong: the error stays.
    fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'livreur@example.');
    expect(screen.getByText(authTexts.emailFormatError)).toBeTruthy();
    // The same text plus "com" meets the rule, and the error goes without another press.
    fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'livreur@example.com');
    expect(screen.queryByText(authTexts.emailFormatError)).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('flips the eye toggle', async () => {
    await startApp();
    await screen.findByTestId('login-screen');
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
    // The toggle's label names what a press will do, so it changes with each press and has to be
    // looked up under its new name.
    fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Masquer le mot de passe'));
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
  });

  it('"Se connecter plus tard" sets the guest flag and pushes Orders over Login', async () => {
    const { store } = await startApp();
    await screen.findByTestId('login-screen');
    fireEvent.press(screen.getByLabelText('Se connecter plus tard'));
    expect(await screen.findByTestId('orders-marker')).toBeTruthy();
    // Pushed and not reset, unlike a real sign-in: Login stays underneath, so a guest can go back
    // to it.
    expect(stack()).toEqual(['Login', 'Orders']);
    expect(store.getState().global.isGuest).toBe(true);
  });

  it('stores the push user id when shown, and from each subscription change', async () => {
    // Set before the app starts, because the login screen reads it when shown.
    fakes.push.deviceState = { userId: 'device-1' };
    const { store } = await startApp();
    await screen.findByTestId('login-screen');
    await waitFor(() => expect(store.getState().global.oneSignalPlayerId).toBe('device-1'));
    act(() => fakes.push.emitSubscription({ to: { userId: 'device-2' } }));
    expect(store.getState().global.oneSignalPlayerId).toBe('device-2');
    // A change that carries no user id must not wipe the last known one.
    act(() => fakes.push.emitSubscription({ to: {} }));
    expect(store.getState().global.oneSignalPlayerId).toBe('device-2');
  });
});

describe('registration', () => {
  // Reaches the form through Login, as a user does, so the stack is Login then Registration and a
  // successful signup has a screen to go back to.
  async function openRegistration() {
    const started = await startApp();
    await screen.findByTestId('login-screen');
    fireEvent.press(screen.getByLabelText('Créer un compte'));
    await screen.findByTestId('registration-screen');
    return started;
  }

  // Looked up anew on each call, so it reflects the latest render. The label has a curly
  // apostrophe and must be typed the same way to match.
  const submitButton = () => screen.getByLabelText('S’inscrire');
  // A button without any accessibility state counts as enabled.
  const isDisabled = () => submitButton().props.accessibilityState?.disabled === true;

  // Changes just the fields named by their labels; the others keep their text, so a test can
  // correct one field at a time.
  function fill(values: Partial<Record<string, string>>) {
    for (const [label, value] of Object.entries(values)) {
      fireEvent.changeText(screen.getByLabelText(label), value!);
    }
  }

  // Passes each field rule but leaves the conditions unaccepted, so the button needs one more
  // press. Tests spread it and override the field they are about.
  const valid = {
    'Adresse e-mail': 'jean.dupont@example.com',
    'Mot de passe': 'Secret12',
    'Confirmation du mot de passe': 'Secret12',
    Nom: 'Dupont',
    Prénom: 'Jean Paul',
    Téléphone: '0612345678',
  };

  it('enables the button only when every rule holds', async () => {
    await openRegistration();
    expect(isDisabled()).toBe(true);
    fill(valid);
    // The fields are all right, yet the conditions are still missing.
    expect(isDisabled()).toBe(true);
    fireEvent.press(screen.getByLabelText('Accepter les conditions'));
    expect(isDisabled()).toBe(false);

    // Six letters and no digit: "Chiffre" fails and the button locks.
    fill({ 'Mot de passe': 'Secret' });
    expect(isDisabled()).toBe(true);
    expect(screen.getByText('Chiffre').props.style).toMatchObject({ color: '#E50606' });
    expect(screen.getByText('Lettre').props.style).toMatchObject({ color: '#3CC47C' });
    expect(screen.getByText('Les deux mots de passes ne sont pas identiques')).toBeTruthy();

    fill({ 'Mot de passe': 'Secret12' });
    expect(screen.getByText('Les deux mots de passes sont identiques')).toBeTruthy();
    expect(isDisabled()).toBe(false);
    // A second press takes the acceptance back, and that alone locks the button again.
    fireEvent.press(screen.getByLabelText('Accepter les conditions'));
    expect(isDisabled()).toBe(true);
  });

  it('says under the disabled button what is left to do', async () => {
    await openRegistration();
    // Gives undefined once the line is gone, which is what the last check relies on.
    const reason = () => screen.queryByTestId('register-submit-reason')?.props.children;
    expect(reason()).toBe('Remplissez tous les champs pour continuer');
    // "Secret" breaks the password rule and differs from the confirmation, but only the first is
    // named: reasons show one at a time, in the order this test walks through.
    fill({ ...valid, 'Mot de passe': 'Secret' });
    expect(reason()).toBe('Le mot de passe doit avoir une lettre, un chiffre et 6 caractères');
    fill({ 'Mot de passe': 'Secret12', 'Confirmation du mot de passe': 'Secret13' });
    expect(reason()).toBe('Les deux mots de passe doivent être identiques');
    fill({ 'Confirmation du mot de passe': 'Secret12' });
    expect(reason()).toBe('Acceptez les conditions pour vous inscrire');
    // The hint repeats the visible reason, so a screen reader tells why the button is locked.
    expect(submitButton().props.accessibilityHint).toBe(reason());
    fireEvent.press(screen.getByLabelText('Accepter les conditions'));
    expect(reason()).toBeUndefined();
  });

  it('gives every field its keyboard and fill-in hints, and moves from field to field', async () => {
    await openRegistration();
    // Builds a label-to-pair table, so a single comparison covers all six fields and a failure
    // shows which one is off.
    const hints = Object.fromEntries(
      Object.keys(valid).map((label) => {
        const { autoComplete, returnKeyType } = screen.getByLabelText(label).props;
        return [label, [autoComplete, returnKeyType]];
      }),
    );
    expect(hints).toEqual({
      'Adresse e-mail': ['email', 'next'],
      'Mot de passe': ['new-password', 'next'],
      'Confirmation du mot de passe': ['new-password', 'next'],
      Nom: ['family-name', 'next'],
      Prénom: ['given-name', 'next'],
      Téléphone: ['tel', 'go'],
    });
    // Passwords must reach the form exactly as typed, hence no capitals, corrections or spelling
    // help.
    for (const label of ['Mot de passe', 'Confirmation du mot de passe']) {
      expect(screen.getByLabelText(label).props).toMatchObject({
        autoCapitalize: 'none',
        autoCorrect: false,
        spellCheck: false,
      });
    }
    // The return key of the last field sends only what the button would.
    fill(valid);
    // The fields are valid but the conditions aren't accepted, so the return key must do nothing,
    // like the locked button.
    fireEvent(screen.getByLabelText('Téléphone'), 'submitEditing');
    // Gives a wrongly started request time to show up before the empty list is checked.
    await settle();
    expect(sent).toHaveLength(0);
  });

  it('takes a format error away once its field is corrected', async () => {
    await openRegistration();
    // Both values get past the button's own rules: formats are judged only on the press. The phone
    // has ten digits, so its length alone doesn't make it valid.
    fill({ ...valid, Nom: 'Dupont-Martin', Téléphone: '6123456789' });
    fireEvent.press(screen.getByLabelText('Accepter les conditions'));
    fireEvent.press(submitButton());
    expect(screen.getByText('Le format de votre nom est incorrect')).toBeTruthy();
    expect(screen.getByText('Format du Telephone est invalide')).toBeTruthy();
    // Correcting the name clears its own error only; the phone's stays until that field is right.
    fill({ Nom: 'Dupont Martin' });
    expect(screen.queryByText('Le format de votre nom est incorrect')).toBeNull();
    expect(screen.getByText('Format du Telephone est invalide')).toBeTruthy();
    fill({ Téléphone: '0612345678' });
    expect(screen.queryByText('Format du Telephone est invalide')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('ignores an eleventh character typed into the phone field', async () => {
    await openRegistration();
    fill({ Téléphone: '0612345678' });
    // Eleven characters against a limit of ten: the field still holds the ten it had.
    fill({ Téléphone: '06123456789' });
    expect(screen.getByLabelText('Téléphone').props.value).toBe('0612345678');
  });

  // Each row spoils one field of a valid form. "+336123456" is exactly ten characters long, so it
  // fits in the field and is refused for its form, while "061234567" is one short.
  it.each([
    ['a hyphenated first name', { Prénom: 'Jean-Paul' }, 'Le format de votre prénom est incorrect'],
    ['an accented last name', { Nom: 'Hélène' }, 'Le format de votre nom est incorrect'],
    ['nine digits', { Téléphone: '061234567' }, authTexts.phoneHasError],
    ['an international phone', { Téléphone: '+336123456' }, authTexts.phoneHasError],
    ['a bad e-mail', { 'Adresse e-mail': 'jean@dupont' }, authTexts.emailFormatError],
  ])('refuses %s without sending', async (_label, change, message) => {
    await openRegistration();
    fill({ ...valid, ...change });
    fireEvent.press(screen.getByLabelText('Accepter les conditions'));
    fireEvent.press(submitButton());
    expect(screen.getByText(message)).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  it('creates the account and returns to Login with the e-mail filled', async () => {
    const { store } = await openRegistration();
    // "06 1234567" is ten characters with its blank; it passes and is sent as typed, without being
    // tidied up.
    fill({ ...valid, 'Adresse e-mail': '  nouvelle.recrue@example.com ', Téléphone: '06 1234567' });
    fireEvent.press(screen.getByLabelText('Accepter les conditions'));
    fireEvent.press(submitButton());
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(toasts()).toEqual([authTexts.emailOfConfirmation]);
    // The e-mail is trimmed for the request only, and the two name fields become `first` (Prénom)
    // and `last` (Nom).
    expect(sent.at(-1)!.body).toEqual({
      email: 'nouvelle.recrue@example.com',
      password: 'Secret12',
      name: { first: 'Jean Paul', last: 'Dupont' },
      phone: '06 1234567',
      role: 'livreur',
      oneSignalPlayerId: null,
    });
    // The state keeps the e-mail with its blanks, and Login shows that same value; signing in
    // trims it again.
    expect(store.getState().account.email).toBe('  nouvelle.recrue@example.com ');
    expect(screen.getByLabelText('Adresse e-mail').props.value).toBe(
      '  nouvelle.recrue@example.com ',
    );
  });

  it('shows "Cet utilisateur existe déja" under the fields for a taken e-mail', async () => {
    await openRegistration();
    fill({ ...valid, 'Adresse e-mail': 'livreur@example.com' });
    fireEvent.press(screen.getByLabelText('Accepter les conditions'));
    fireEvent.press(submitButton());
    expect(await screen.findByText(authTexts.userAlreadyExist)).toBeTruthy();
    // A refusal doesn't go back, so the form stays on top with its values.
    expect(stack()).toEqual(['Login', 'Registration']);
    // The button is free again, so another e-mail can be tried at once.
    expect(isDisabled()).toBe(false);
  });
});

describe('password recovery', () => {
  it('shares the e-mail with Login and toasts the answer message on success', async () => {
    const { store } = await startApp();
    await screen.findByTestId('login-screen');
    fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), ' livreur@example.com');
    fireEvent.press(screen.getByLabelText('Mot de passe oublié'));
    await screen.findByTestId('forgot-screen');
    // Both screens read the e-mail from the same state, leading blank included; the blank is
    // dropped only in the request.
    expect(screen.getByLabelText('Adresse e-mail').props.value).toBe(' livreur@example.com');
    fireEvent.press(screen.getByLabelText('Envoyez'));
    // Success goes back by itself to the login screen below.
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(toasts()[0]).toMatch(/lien pour réinitialiser/);
    expect(sent.at(-1)!.body).toEqual({ username: 'livreur@example.com' });
    expect(store.getState().account.fetchingForgot).toBe(false);
  });

  it('shows the failure line, then clears it on the next press', async () => {
    await startApp();
    await screen.findByTestId('login-screen');
    fireEvent.press(screen.getByLabelText('Mot de passe oublié'));
    await screen.findByTestId('forgot-screen');
    fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'livreur@example.com');
    // Switched only after the app has started, so nothing but the recovery request meets the dead
    // address.
    setConfigForTests({ BASE_URL: 'http://127.0.0.1:9' });
    try {
      fireEvent.press(screen.getByLabelText('Envoyez'));
      expect(await screen.findByText(NETWORK_FAILURE_TEXT)).toBeTruthy();
      // The failure must leave the field usable, since the user stays on this screen.
      expect(screen.getByLabelText('Adresse e-mail').props.editable).toBe(true);
    } finally {
      setConfigForTests({ BASE_URL: server.url });
    }
    fireEvent.press(screen.getByLabelText('Envoyez'));
    // Checked right after the press, with no waiting: the line goes when the new request starts,
    // not when its answer arrives.
    expect(screen.queryByText(NETWORK_FAILURE_TEXT)).toBeNull();
    // The second try reaches the restored server, which shows that the earlier failure left
    // nothing blocking.
    await waitFor(() => expect(stack()).toEqual(['Login']));
  });
});
