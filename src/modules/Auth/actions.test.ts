/*
 * Runs the account creators against a real HTTP server on the loopback address, with the platform
 * around them faked. A test puts one answer in `reply`, dispatches a creator on a fresh store,
 * then compares the account state, the toasts and sometimes the secure store with what that answer
 * should lead to. Because `reply` is shared and read only when a request has ended, it must be set
 * before the dispatch. The message mappings are also checked on their own, without the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { clearPendingNavigation } from '../../navigation';
import { installFakePlatform, type Fakes } from '../../testing/fakes';
import { config, setConfigForTests } from '../../services/config';
import { SECURE_COOKIE_KEY } from '../../services/storage';
import { useUndiciFetch } from '../../testing/http';
import { makeTestStore } from '../../testing/store';
import {
  forgotMessages,
  forgotPassword,
  login,
  loginMessages,
  signup,
  signupMessages,
} from './actions';
import { authTexts, NOT_A_DRIVER } from './texts';

// Each test sets the answer of the one request it makes.
let reply: { status: number; body: string; headers?: Record<string, string> };
let server: Server;
let fakes: Fakes;
/**
 * Read at load time, before `beforeAll` overrides it, so that `afterAll` can put it back.
 */
const originalBase = config.BASE_URL;

beforeAll(async () => {
  server = createServer((request, response) => {
    // The request body has to be drained: without a reader the 'end' event would not fire and the
    // client would wait for an answer forever.
    request.resume();
    request.on('end', () => {
      // The spread comes last, so a test's headers win over the default. A body like `<html>` is
      // therefore still announced as JSON.
      response.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
      response.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port. That port is known only once the server listens, so
  // the base URL below has to wait for this promise.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setConfigForTests({ BASE_URL: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});

afterAll(async () => {
  setConfigForTests({ BASE_URL: originalBase });
  // `close` calls back only when no connection is left, and a kept-alive one could hold it up, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  fakes = installFakePlatform({ fetch: useUndiciFetch() });
  clearPendingNavigation();
});

const toasts = () => fakes.notices.toasts.map((toast) => toast.message);

/**
 * Keyed by name so that the table below can pick a function and print its name in the test title.
 */
const mappings = { loginMessages, signupMessages, forgotMessages };

describe('failure messages', () => {
  // The wrong-password text may sit anywhere in the message, hence the "Erreur : " row, but case
  // counts: the upper-case row falls back to the generic text. The same "déjà existe" message is
  // known to signup and not to recovery.
  it.each<[keyof typeof mappings, string | undefined, string]>([
    ['loginMessages', "Nom d'utilisateur ou mot de passe erroné", authTexts.invalidUser],
    ['loginMessages', "Erreur : Nom d'utilisateur ou mot de passe erroné.", authTexts.invalidUser],
    ['loginMessages', 'Votre email non encore validé', authTexts.validateEmail],
    [
      'loginMessages',
      'Trop de tentatives. Réessayez dans 12 minutes.',
      'Trop de tentatives. Réessayez dans 12 minutes.',
    ],
    [
      'signupMessages',
      'Trop de tentatives. Réessayez dans 60 minutes.',
      'Trop de tentatives. Réessayez dans 60 minutes.',
    ],
    ['loginMessages', "NOM D'UTILISATEUR OU MOT DE PASSE ERRONÉ", authTexts.unknowRaison],
    ['loginMessages', 'fetch failed', authTexts.unknowRaison],
    ['loginMessages', undefined, authTexts.unknowRaison],
    ['signupMessages', 'Utilisateur déjà existe', authTexts.userAlreadyExist],
    ['signupMessages', 'utilisateur déjà existe', authTexts.unknowRaison],
    ['signupMessages', undefined, authTexts.unknowRaison],
    ['forgotMessages', 'Utilisateur déjà existe', authTexts.unknowRaison],
  ])('%s(%p) gives %p', (name, message, text) => {
    expect(mappings[name](message)).toBe(text);
  });
});

describe('login answers', () => {
  const credentials = { username: 'a@b.fr', password: 'x', oneSignalPlayerId: null };

  // The flag must be the boolean true; even the text "true" is refused, although the status is
  // 200.
  it.each([
    ['without is_livreur', '{"_id":"u1"}'],
    ['with is_livreur false', '{"_id":"u1","is_livreur":false}'],
    ['with is_livreur as a text', '{"_id":"u1","is_livreur":"true"}'],
  ])('refuses an account %s and forgets its session', async (_case, body) => {
    // Starts with a session present, so that the empty value at the end proves it was wiped and
    // not merely absent.
    fakes.secureStore.data.set(SECURE_COOKIE_KEY, 'sid=1');
    reply = { status: 200, body };
    const { store } = makeTestStore();
    await store.dispatch(login(credentials));
    expect(toasts()).toEqual([NOT_A_DRIVER]);
    expect(store.getState().account).toMatchObject({ fetchingLogin: false, loginError: true });
    expect(store.getState().global.currentUser ?? null).toBeNull();
    // `login` doesn't wait for the cookie to be cleared, so one timer turn gives that write time
    // to land.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.secureStore.data.get(SECURE_COOKIE_KEY)).toBe('');
  });

  it("shows the back end's hold on repeated failures with the minutes left", async () => {
    // The minutes come from the header and not from the body's vaguer text: 690 / 60 = 11.5, shown
    // as 12.
    reply = {
      status: 429,
      headers: { 'retry-after': '690' },
      body: '{"message":"Trop de tentatives. Réessayez dans quelques minutes."}',
    };
    const { store } = makeTestStore();
    await store.dispatch(login(credentials));
    expect(toasts()).toEqual(['Trop de tentatives. Réessayez dans 12 minutes.']);
    expect(store.getState().account).toMatchObject({ fetchingLogin: false, loginError: true });
  });

  it('shows the generic failure for an error answer that is not JSON', async () => {
    reply = { status: 500, body: '<html>' };
    const { store } = makeTestStore();
    await store.dispatch(login(credentials));
    expect(toasts()).toEqual([authTexts.unknowRaison]);
    // The text went out as a toast, so the state holds the error flag with an empty message.
    expect(store.getState().account).toMatchObject({ loginError: true, errorMessage: '' });
  });
});

describe('signup and recovery answers', () => {
  const request = {
    email: 'a@b.fr',
    password: 'Secret12',
    name: { first: 'A', last: 'B' },
    phone: '0612345678',
    role: 'livreur' as const,
    oneSignalPlayerId: null,
  };

  it.each([
    [400, '{"message":"Utilisateur déjà existe"}', authTexts.userAlreadyExist],
    [400, '{"message":"Erreur interne"}', authTexts.unknowRaison],
    [400, '<html>', authTexts.unknowRaison],
    [429, '{"message":"Trop de tentatives"}', 'Trop de tentatives. Réessayez dans 58 minutes.'],
  ])('a refused signup answering %p %p stores %p', async (status, body, text) => {
    // The header goes out with each row, but only the 429 row turns it into minutes: 3480 / 60 =
    // 58.
    reply = { status, body, headers: { 'retry-after': '3480' } };
    const { store } = makeTestStore();
    await store.dispatch(signup(request));
    expect(store.getState().account).toMatchObject({
      fetchingRegister: false,
      registerError: true,
      errorMessage: text,
    });
    // Unlike a refused login, a refused signup leaves its text in the state and toasts nothing.
    expect(toasts()).toEqual([]);
  });

  // An empty message, a missing one and an array all count as success and get the default text.
  it.each([
    ['{"message":"Lien envoyé"}', 'Lien envoyé'],
    ['{"message":""}', authTexts.forgotPassAlert],
    ['{}', authTexts.forgotPassAlert],
    ['[]', authTexts.forgotPassAlert],
  ])('a recovery answering %p toasts %p', async (body, text) => {
    reply = { status: 200, body };
    const { store } = makeTestStore();
    await store.dispatch(forgotPassword({ username: 'a@b.fr' }));
    expect(toasts()).toEqual([text]);
    expect(store.getState().account).toMatchObject({ fetchingForgot: false, forgotError: false });
  });
});
