import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireUser, signedInUser, type ServerContext } from '../context';
import { HttpError, badRequest } from '../errors';
import { DEVICE_TOKEN_HEADER, DeviceTokens } from '../deviceTokens';
import { PasswordChecks } from '../passwordChecks';
import { hashPassword, passwordRuleError } from '../passwords';
import { userRecord } from '../records';
import { createSession, endOtherSessions, endSession } from '../sessions';
import { SigninThrottle } from '../signinThrottle';
import { findUserByEmail, insertUser } from '../store';
import { bodyObject, isEmail, isPlainObject, optionalText, requiredText } from '../validation';

// The app maps these texts to its own messages by substring, so they must stay as they are.
export const AUTH_MESSAGES = {
  wrongCredentials: "Nom d'utilisateur ou mot de passe erroné",
  notValidated: 'Votre email non encore validé',
  alreadyExists: 'Utilisateur déjà existe',
  recovery:
    'Si un compte correspond à cette adresse, un lien pour réinitialiser votre mot de passe vient de lui être envoyé.',
  signedUp: 'Un email de confirmation a été envoyé à votre adresse pour valider votre compte.',
  wrongCurrentPassword: 'Le mot de passe actuel est incorrect',
  passwordsDiffer: 'Les deux mots de passes ne sont pas identiques',
  passwordChanged: 'Votre mot de passe a été modifié',
} as const;

export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  checks: PasswordChecks = new PasswordChecks(),
): void {
  const { db } = ctx;
  const throttle = new SigninThrottle(db);
  const devices = new DeviceTokens(db);

  /** A check that waited for nothing (the server was busy) is no failure of the sender's. */
  const checked = async (
    attempt: ReturnType<SigninThrottle['beginOrRefuse']>,
    run: () => Promise<boolean>,
  ) => {
    try {
      return await run();
    } catch (err) {
      throttle.withdraw(attempt);
      throw err;
    }
  };

  app.post('/auth/signin', async (request, reply) => {
    const body = bodyObject(request.body);
    const username = requiredText(body, 'username', 254).trim();
    const password = requiredText(body, 'password', 256);
    const playerId = optionalText(body, 'oneSignalPlayerId');
    const user = findUserByEmail(db, username);
    // A device that signed in to this account before has its own count (see signinThrottle.ts).
    const tokens = request.headers[DEVICE_TOKEN_HEADER];
    const device = devices.forAccount(tokens, user?.id);
    // Refused before the password is looked at: otherwise a right guess would still show.
    const attempt = throttle.beginOrRefuse(username, request.ip, device?.nonce ?? null);
    const passwordMatches = await checked(attempt, () =>
      checks.check(password, user?.password_hash ?? null, attempt.known),
    );
    if (!user || !passwordMatches) throw new HttpError(401, AUTH_MESSAGES.wrongCredentials);
    throttle.succeeded(attempt);
    if (!user.email_validated) throw new HttpError(403, AUTH_MESSAGES.notValidated);
    if (playerId !== undefined) {
      db.prepare('UPDATE users SET one_signal_player_id = ?, updated_at = ? WHERE id = ?').run(
        playerId,
        new Date().toISOString(),
        user.id,
      );
    }
    // Only drivers may use this app: another account's sign-in is answered (so that the app can
    // say why it refuses) but opens no session that could be used elsewhere.
    if (user.role === 'livreur') {
      createSession(db, user.id, request, reply);
      reply.header(DEVICE_TOKEN_HEADER, devices.renewed(tokens, user.id));
    }
    return userRecord({ ...user, one_signal_player_id: playerId ?? user.one_signal_player_id });
  });

  app.post('/auth/signup', async (request, reply) => {
    const body = bodyObject(request.body);
    const email = requiredText(body, 'email', 254).trim();
    if (!isEmail(email)) throw badRequest('Adresse e-mail invalide');
    const password = requiredText(body, 'password', 256);
    const rule = passwordRuleError(password, 128);
    if (rule) throw badRequest(rule);
    if (!isPlainObject(body.name)) throw badRequest('Le champ name doit contenir first et last');
    const first = requiredText(body.name, 'first', 100).trim();
    const last = requiredText(body.name, 'last', 100).trim();
    if (!first || !last) throw badRequest('Le prénom et le nom sont obligatoires');
    const phone = requiredText(body, 'phone', 20).trim();
    if (!phone) throw badRequest('Le téléphone est obligatoire');
    // Only driver accounts are made here; any other role is an account this app may not create.
    if (body.role !== undefined && body.role !== 'livreur') throw badRequest('Rôle non autorisé');
    const playerId = optionalText(body, 'oneSignalPlayerId');

    // Counted once the body is sound, before the lookup and the hash: the costly part, and an
    // answer that tells whether an e-mail has an account.
    throttle.signupOrRefuse(request.ip);
    if (findUserByEmail(db, email)) throw new HttpError(409, AUTH_MESSAGES.alreadyExists);
    const passwordHash = await hashPassword(password);
    // Checked again after the hashing, during which another sign-up may have taken the e-mail.
    if (findUserByEmail(db, email)) throw new HttpError(409, AUTH_MESSAGES.alreadyExists);
    insertUser(db, {
      email,
      passwordHash,
      role: 'livreur',
      emailValidated: false,
      firstName: first,
      lastName: last,
      phone,
      oneSignalPlayerId: playerId ?? null,
    });
    reply.status(201);
    return { message: AUTH_MESSAGES.signedUp };
  });

  app.post('/auth/forgot', async (request) => {
    const body = bodyObject(request.body);
    requiredText(body, 'username', 254);
    // Same answer whether or not the account exists, so that it tells nothing about accounts.
    // This development service sends no mail.
    return { message: AUTH_MESSAGES.recovery };
  });

  const signOut = async (request: FastifyRequest, reply: FastifyReply) => {
    // The device that signs out should no longer get this account's pushes.
    const { oneSignalPlayerId } = request.query as { oneSignalPlayerId?: unknown };
    const signed = signedInUser(ctx, request);
    if (signed && typeof oneSignalPlayerId === 'string' && oneSignalPlayerId) {
      db.prepare(
        'UPDATE users SET one_signal_player_id = NULL, updated_at = ? WHERE id = ? AND one_signal_player_id = ?',
      ).run(new Date().toISOString(), signed.user.id, oneSignalPlayerId);
    }
    endSession(db, request, reply);
    return { message: 'Déconnecté' };
  };
  app.get('/auth/signout', signOut);
  app.get('/auth/signout/', signOut);

  app.post('/auth/password', async (request) => {
    const signed = requireUser(ctx, request);
    const body = bodyObject(request.body);
    const currentPassword = requiredText(body, 'currentPassword', 256);
    const newPassword = requiredText(body, 'newPassword', 256);
    const repeatedPassword = requiredText(body, 'verifyPassword', 256);
    // The current password is guessed like a sign-in (a stolen session would otherwise try it
    // freely, then end the driver's other sessions): the same counts hold it, the session
    // counted as a known device of its own.
    const attempt = throttle.beginOrRefuse(
      signed.user.email,
      request.ip,
      `session:${signed.session.tokenHash.slice(0, 32)}`,
    );
    const matches = await checked(attempt, () =>
      checks.check(currentPassword, signed.user.password_hash ?? null, attempt.known),
    );
    if (!matches) throw badRequest(AUTH_MESSAGES.wrongCurrentPassword);
    throttle.succeeded(attempt);
    if (newPassword !== repeatedPassword) throw badRequest(AUTH_MESSAGES.passwordsDiffer);
    const rule = passwordRuleError(newPassword, 16);
    if (rule) throw badRequest(rule);
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      await hashPassword(newPassword),
      new Date().toISOString(),
      signed.user.id,
    );
    endOtherSessions(db, signed.session);
    return { message: AUTH_MESSAGES.passwordChanged };
  });
}
