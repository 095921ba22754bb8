/*
 * Tests the limits on password guesses and sign-ups, for the most part through HTTP requests whose
 * status tells the outcome: 401 for a guess that reached the password check, 429 for one held
 * back, 200 for a sign-in. Requests pick their own sender address and device token, so one client
 * can play many phones and networks. The failures counted live in one database table, emptied
 * before each test, while the accounts stay. A case with a known device has to fetch its token
 * before the account's budget is spent. The later groups use a second server, a hand-driven clock
 * or the address function alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './app';
import { openDatabase, type Db } from './db';
import { hashPassword } from './passwords';
import {
  ADDRESS_FAILURE_LIMIT,
  addressKey,
  KNOWN_DEVICE_FAILURE_LIMIT,
  SIGNIN_WINDOW_MS,
  SIGNUP_LIMIT,
  SigninThrottle,
  tooManyAttemptsText,
  UNKNOWN_DEVICE_FAILURE_LIMIT,
} from './signinThrottle';
import { DEVICE_TOKEN_HEADER } from './deviceTokens';
import { insertUser } from './store';
import { DRIVER, SECOND_DRIVER, startTestServer, type TestServer } from './testSupport';

// Each wrong password is a full password check: slow by design, and slower on a busy machine.
jest.setTimeout(30_000);

// One proxy in front is trusted, so that each request can say which address it comes from.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ trustProxy: 1 });
});
afterAll(() => server.stop());
// The server is shared, so failures left by one test would use up the account and address budgets
// of the next and turn its 401s and 200s into 429s.
beforeEach(() => server.db.exec('DELETE FROM signin_failures'));

let nextAddress = 1;
const freshAddress = () => `198.51.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`;

/**
 * The default address is evaluated at each call, so a caller that names none comes from a new
 * address every time and cannot run into the per-address limit by accident. Without `device` the
 * token header is left out altogether.
 */
const signIn = (username: string, password: string, address = freshAddress(), device?: string) =>
  server.api('/auth/signin', {
    method: 'POST',
    body: { username, password },
    headers: { 'x-forwarded-for': address, ...(device ? { [DEVICE_TOKEN_HEADER]: device } : {}) },
  });

const WRONG = 'Mauvais123';

/** The attacker's guesses at one account; how many reached the password check (401). */
async function guess(email: string, addresses: string[], perAddress: number) {
  let checked = 0;
  let held = 0;
  for (const address of addresses) {
    for (let i = 0; i < perAddress; i++) {
      // Guesses go one after the other, so the first ones use up the budget and the rest are held.
      // Any status other than 401 or 429 throws, so that a server error or an unexpected sign-in
      // is never counted as either.
      const answer = await signIn(email, WRONG, address);
      if (answer.status === 401) checked++;
      else if (answer.status === 429) held++;
      else throw new Error(`unexpected ${answer.status}`);
    }
  }
  return { checked, held };
}

const expectHeld = (answer: Awaited<ReturnType<typeof signIn>>) => {
  expect(answer.status).toBe(429);
  const seconds = Number(answer.headers.get('retry-after'));
  expect(seconds).toBeGreaterThan(0);
  expect(seconds).toBeLessThanOrEqual(SIGNIN_WINDOW_MS / 1000);
  // The text is rebuilt from the header's seconds, so the two must agree: 890 seconds has to read
  // as 15 minutes, since minutes are rounded up.
  expect(answer.json).toEqual({ message: tooManyAttemptsText(seconds) });
  expect(answer.headers.get('set-cookie')).toBeNull();
};

/** A device that signed in to the account before: the token its sign-in gave it. */
async function knownDevice(email: string, password: string) {
  // This sign-in carries no token, so it goes through the account's shared budget and would itself
  // get 429 once that is spent: call it before any guessing. Being right, it takes its own failure
  // rows back and leaves the budget whole.
  const answer = await signIn(email, password);
  expect(answer.status).toBe(200);
  return answer.headers.get(DEVICE_TOKEN_HEADER)!;
}

describe('the guard during an attack on the driver', () => {
  it.each([
    ['from one address', 1, 3 * UNKNOWN_DEVICE_FAILURE_LIMIT],
    // Many addresses buy no more guesses than one.
    ['from many addresses', 40, 2],
  ])('%s: unknown devices share one budget, a known device gets in', async (_, count, each) => {
    const device = await knownDevice(SECOND_DRIVER.email, SECOND_DRIVER.password);
    const attackers = Array.from({ length: count }, freshAddress);
    const { checked, held } = await guess(SECOND_DRIVER.email, attackers, each);
    expect(checked).toBe(UNKNOWN_DEVICE_FAILURE_LIMIT);
    // Refused guesses write no failure, so the count stops at the limit: 30 guesses from one
    // address leave 20 held, 80 guesses from 40 addresses leave 70.
    expect(held).toBe(count * each - UNKNOWN_DEVICE_FAILURE_LIMIT);

    // The right password from an unknown device is held like a guess, from any address.
    expectHeld(await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password, attackers[0]));
    expectHeld(await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password));
    // The driver's own phone gets in, also after a typo, from the attacker's address even.
    expect((await signIn(SECOND_DRIVER.email, WRONG, attackers[0], device)).status).toBe(401);
    // The typo just before left one failure under the device's own key, well below its limit of 5,
    // and this success clears it.
    const own = await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password, attackers[0], device);
    expect(own.status).toBe(200);
    expect(own.headers.get('set-cookie')).toMatch(/^sid=/);
    // Another account from the attacker's address is not held up.
    expect((await signIn(DRIVER.email, DRIVER.password, attackers[0])).status).toBe(200);
  });

  it('lets 50 drivers behind one address sign in, a typo each', async () => {
    const depot = freshAddress();
    // Hashed once and shared by all the accounts, since each hash is slow.
    const passwordHash = await hashPassword('Depot2026');
    const emails = Array.from({ length: 50 }, (_, i) => `depot${i}@example.com`);
    for (const email of emails)
      insertUser(server.db, {
        email,
        passwordHash,
        role: 'livreur',
        emailValidated: true,
        firstName: 'Dépôt',
        lastName: 'Nord',
        phone: '0600000000',
      });
    const typos = await Promise.all(emails.map((email) => signIn(email, 'Depot2025', depot)));
    expect(typos.map((answer) => answer.status)).toEqual(emails.map(() => 401));
    // The 50 typos still count against the address, and each attempt is counted as a failure until
    // its password proves right. At worst the last sign-in finds 50 + 49 = 99 failures, just under
    // the limit of 100, so more drivers here could be held.
    const answers = await Promise.all(emails.map((email) => signIn(email, 'Depot2026', depot)));
    expect(answers.map((answer) => answer.status)).toEqual(emails.map(() => 200));
  });

  it("keeps a known device in at the depot's address after others failed there", async () => {
    const depot = freshAddress();
    const device = await knownDevice(SECOND_DRIVER.email, SECOND_DRIVER.password);
    await guess(SECOND_DRIVER.email, [depot], UNKNOWN_DEVICE_FAILURE_LIMIT);
    expectHeld(await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password, depot));
    // The known device is counted under its token alone, so neither the account's spent budget nor
    // the address is looked at.
    expect((await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password, depot, device)).status).toBe(
      200,
    );
  });
});

describe('device tokens', () => {
  it('are given after a right password only, and renewed at each sign-in', async () => {
    expect((await signIn(DRIVER.email, WRONG)).headers.get(DEVICE_TOKEN_HEADER)).toBeNull();
    const first = await knownDevice(DRIVER.email, DRIVER.password);
    const again = await signIn(DRIVER.email, DRIVER.password, freshAddress(), first);
    const renewed = again.headers.get(DEVICE_TOKEN_HEADER)!;
    expect(renewed).not.toBe(first);
    // The header can carry several tokens separated by commas. One entry here means that the new
    // token replaced the old one of the same account instead of joining it.
    expect(renewed.split(', ')).toHaveLength(1);
  });

  it("keep the other accounts' tokens of a shared phone", async () => {
    const mine = await knownDevice(DRIVER.email, DRIVER.password);
    const answer = await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password, freshAddress(), mine);
    const held = answer.headers.get(DEVICE_TOKEN_HEADER)!.split(', ');
    expect(held).toHaveLength(2);
    // The new token comes first and the other account's follows unchanged, so both drivers of the
    // phone remain known.
    expect(held[1]).toBe(mine);
  });

  // The table holds functions, not tokens, because Jest reads it while collecting the tests,
  // before `beforeAll` has started the server.
  it.each([
    ['another account', async () => knownDevice(DRIVER.email, DRIVER.password)],
    [
      'a forged signature',
      async () => {
        const token = await knownDevice(SECOND_DRIVER.email, SECOND_DRIVER.password);
        return `${token.slice(0, -4)}AAAA`;
      },
    ],
    ['no token at all', async () => 'n.i.m.p'],
  ])('count as an unknown device when they belong to %s', async (_, tokenOf) => {
    // Fetched ahead of the guesses: the forged case signs in to the very account whose budget is
    // about to be spent.
    const token = await tokenOf();
    await guess(SECOND_DRIVER.email, [freshAddress()], UNKNOWN_DEVICE_FAILURE_LIMIT);
    expectHeld(await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password, freshAddress(), token));
  });

  it('hold a known device only after its own failures, then as an unknown one', async () => {
    const device = await knownDevice(SECOND_DRIVER.email, SECOND_DRIVER.password);
    // The shared budget is spent first on purpose. A device past its own limit falls back to that
    // budget, and with places left in it the last attempt would still be checked rather than held.
    await guess(SECOND_DRIVER.email, [freshAddress()], UNKNOWN_DEVICE_FAILURE_LIMIT);
    for (let i = 0; i < KNOWN_DEVICE_FAILURE_LIMIT; i++)
      expect((await signIn(SECOND_DRIVER.email, WRONG, freshAddress(), device)).status).toBe(401);
    expectHeld(await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password, freshAddress(), device));
  });
});

describe('failed sign-ins of one account', () => {
  it.each([
    ['a known account', SECOND_DRIVER.email, SECOND_DRIVER.password],
    ['an unknown account, answered alike', 'personne@example.com', 'Personne123'],
  ])('%s: the next try after the limit gets 429, even the right password', async (_, email, pw) => {
    const address = freshAddress();
    expect((await guess(email, [address], UNKNOWN_DEVICE_FAILURE_LIMIT)).checked).toBe(
      UNKNOWN_DEVICE_FAILURE_LIMIT,
    );
    // The upper-case e-mail must land on the same count, as the throttle trims and lower-cases it;
    // otherwise each spelling would bring a fresh budget.
    for (const password of [WRONG, pw])
      expectHeld(await signIn(email.toUpperCase(), password, address));
  });

  it('lets a right password through below the limit', async () => {
    const address = freshAddress();
    // Nine failures leave one place, and the right password takes it: the limit refuses from the
    // tenth recorded failure on.
    await guess(SECOND_DRIVER.email, [address], UNKNOWN_DEVICE_FAILURE_LIMIT - 1);
    expect((await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password, address)).status).toBe(200);
  });

  it('forgets failures older than the window, and says how long that takes', async () => {
    const address = freshAddress();
    await guess(SECOND_DRIVER.email, [address], UNKNOWN_DEVICE_FAILURE_LIMIT);
    const held = await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password, address);
    expectHeld(held);
    // The wait runs from the oldest of the ten failures. It still rounds up to 15 minutes as long
    // as less than a minute has passed since then, which the 30-second test timeout ensures.
    expect(held.json.message).toBe('Trop de tentatives. Réessayez dans 15 minutes.');
    // Ages the rows instead of waiting a quarter of an hour. The extra millisecond puts even a
    // failure recorded just now outside the window.
    server.db
      .prepare('UPDATE signin_failures SET failed_at = failed_at - ?')
      .run(SIGNIN_WINDOW_MS + 1);
    expect((await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password, address)).status).toBe(200);
  });
});

describe('guesses sent all at once', () => {
  it('from 200 addresses get no more than the budget through, while a known device signs in', async () => {
    const device = await knownDevice(SECOND_DRIVER.email, SECOND_DRIVER.password);
    // Read after `knownDevice`, whose sign-in runs a password check of its own.
    const checksBefore = server.passwordChecks.checksRun;
    // The requests start here without being awaited, each from its own address, so that only the
    // account's budget can stop them.
    const guesses = Array.from({ length: 200 }, () => signIn(SECOND_DRIVER.email, WRONG));
    // The driver's phone, meanwhile: a typo first, then the right password.
    const typo = await signIn(SECOND_DRIVER.email, WRONG, freshAddress(), device);
    const own = await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password, freshAddress(), device);
    const statuses = (await Promise.all(guesses)).map((a) => a.status);
    expect(typo.status).toBe(401);
    expect(own.status).toBe(200);
    // Exactly ten, although the checks overlap: each attempt is recorded as a failure before its
    // slow check starts, so later arrivals already see it.
    expect(statuses.filter((s) => s === 401)).toHaveLength(UNKNOWN_DEVICE_FAILURE_LIMIT);
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
    // Ten guesses and the phone's two: nothing else reached a password check.
    expect(server.passwordChecks.checksRun - checksBefore).toBe(UNKNOWN_DEVICE_FAILURE_LIMIT + 2);
  });
});

describe('failed sign-ins from one address over many accounts', () => {
  it('hold up that address only past its much higher limit', async () => {
    const address = freshAddress();
    // A different e-mail each time keeps every account at one failure, so the address count alone
    // reaches its limit. The hundredth attempt finds 99 and still passes.
    const failures = await Promise.all(
      Array.from({ length: ADDRESS_FAILURE_LIMIT }, (_, i) =>
        signIn(`inconnu${i}@example.com`, WRONG, address),
      ),
    );
    expect(failures.every((answer) => answer.status === 401)).toBe(true);
    expectHeld(await signIn(DRIVER.email, DRIVER.password, address));
    expect((await signIn(DRIVER.email, DRIVER.password)).status).toBe(200);
  });
});

describe('the current-password check of a password change', () => {
  it('counts the session as a device of its own', async () => {
    const address = freshAddress();
    // The session is opened before the guesses, since signing in afterwards would be refused.
    const cookie = await server.signIn(SECOND_DRIVER.email, SECOND_DRIVER.password);
    const change = (currentPassword: string) =>
      server.api('/auth/password', {
        method: 'POST',
        cookie,
        headers: { 'x-forwarded-for': address },
        body: { currentPassword, newPassword: 'Nouveau1', verifyPassword: 'Nouveau1' },
      });
    // Guesses at the account from elsewhere do not hold the signed-in driver up.
    await guess(SECOND_DRIVER.email, [freshAddress()], UNKNOWN_DEVICE_FAILURE_LIMIT);
    // A wrong current password answers 400 here, not 401. These five use up the session's own
    // allowance, and the next try meets the account budget already spent above.
    for (let i = 0; i < KNOWN_DEVICE_FAILURE_LIMIT; i++)
      expect((await change(WRONG)).status).toBe(400);
    // Past its own failures the session is held with the unknown devices.
    expectHeld(await change(SECOND_DRIVER.password));
    // The account's budget is still full, so without this the sign-in below would get 429 and tell
    // nothing about the password.
    server.db.exec('DELETE FROM signin_failures');
    // Nothing changed: the password is still the old one.
    expect((await signIn(SECOND_DRIVER.email, SECOND_DRIVER.password)).status).toBe(200);
  });
});

describe('sign-ups', () => {
  const signup = (email: string, address: string) =>
    server.api('/auth/signup', {
      method: 'POST',
      headers: { 'x-forwarded-for': address },
      body: {
        email,
        password: 'Secret12',
        name: { first: 'Ana', last: 'Lopes' },
        phone: '0611111111',
        role: 'livreur',
      },
    });

  it('are limited per address', async () => {
    const address = freshAddress();
    for (let i = 0; i < SIGNUP_LIMIT; i++)
      expect((await signup(`nouvelle${i}@example.com`, address)).status).toBe(201);
    const held = await signup('une.de.trop@example.com', address);
    expect(held.status).toBe(429);
    // More than 15 minutes shows that sign-ups run on their own one-hour window, not on the one
    // for sign-ins.
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(15 * 60);
    expect(held.json.message).toBe('Trop de tentatives. Réessayez dans 60 minutes.');
    // The same e-mail is accepted from another address, so the refused attempt had created no
    // account.
    expect((await signup('une.de.trop@example.com', freshAddress())).status).toBe(201);
  });
});

describe('the count of failures', () => {
  it('outlives a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-throttle-'));
    try {
      const first = await startTestServer({ dataDir });
      for (let i = 0; i < UNKNOWN_DEVICE_FAILURE_LIMIT; i++) {
        const answer = await first.api('/auth/signin', {
          method: 'POST',
          body: { username: DRIVER.email, password: WRONG },
        });
        expect(answer.status).toBe(401);
      }
      // Both servers use the same data folder in turn, so the first is closed before the second
      // opens it.
      await first.close();
      const again = await startServer({ port: 0, dataDir });
      try {
        const res = await fetch(`${again.url}/api/v1/auth/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: DRIVER.email, password: DRIVER.password }),
        });
        // The password is right, so only failures read back from the data folder can explain a
        // refusal.
        expect(res.status).toBe(429);
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a day of slow guessing', () => {
  let dataDir: string;
  let db: Db;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-throttle-day-'));
    db = openDatabase(dataDir).db;
  });
  afterAll(() => {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('never keeps a known phone out: a guess every 45 s for a day, 95 sign-ins, an hourly typo', () => {
    let now = Date.UTC(2026, 0, 5, 6);
    // The throttle reads the loop's `now` through this function, so a whole day passes without
    // waiting, and without server or password hashing.
    const throttle = new SigninThrottle(db, () => now);
    const end = now + 24 * 60 * 60 * 1000;
    const driverEvery = Math.floor((end - now) / 95);
    let nextDriver = now;
    let nextTypo = now;
    let driverIn = 0;
    let guessesChecked = 0;
    for (; now < end; now += 45_000) {
      // The attacker hops between addresses; each guess is a fresh one.
      const verdict = throttle.begin('livreur@example.com', `203.0.113.${now % 250}`);
      // A guess is never reported as succeeded, so each one allowed stays a failure for 15
      // minutes. At 45 seconds apart ten pass in a row, the next ten are held, and then the oldest
      // begin to expire.
      if (verdict.allowed) guessesChecked++;
      if (now >= nextDriver) {
        // His phone moves between the depot's Wi-Fi and the carrier's network.
        const address = driverIn % 2 ? '192.0.2.10' : '2001:db8:1:2::5';
        if (now >= nextTypo) {
          // Left without `succeeded`, so it stays a failure under the phone's key until the right
          // password that follows clears it.
          const typo = throttle.begin('livreur@example.com', address, 'phone-nonce');
          expect(typo.allowed).toBe(true);
          nextTypo += 60 * 60 * 1000;
        }
        const mine = throttle.begin('livreur@example.com', address, 'phone-nonce');
        if (mine.allowed) {
          throttle.succeeded(mine.attempt);
          driverIn++;
        }
        // Moves on from the planned time, not from `now`, so the 45-second steps add no drift.
        // Sign-ins are planned every 909,473 ms: the 95th falls due before the last step, a 96th
        // would come after it.
        nextDriver += driverEvery;
      }
    }
    expect(driverIn).toBe(95);
    // Ten per window: 96 windows in a day.
    expect(guessesChecked).toBeLessThanOrEqual(UNKNOWN_DEVICE_FAILURE_LIMIT * 97);
  });
});

describe('the address a count is kept under', () => {
  // The two 2001:db8 rows must give one key, as they differ only past the first four groups. For
  // `::1` the gap fills with seven zero groups, so the first four are all zeros.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2::5', '2001:0db8:0001:0002::/64'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:0db8:0001:0002::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
