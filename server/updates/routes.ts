import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  answerForm,
  manifestOf,
  multipart,
  parseDictionary,
  PROTOCOL_HEADERS,
  signatureHeader,
  type Directive,
  type Part,
  type Signer,
} from './protocol';
import { launchPatchAnswer } from './patches';
import { contentTypeOf, filesDir, latestRelease, STORED_FILE_NAME, updatesDir } from './releases';

export const UPDATES_ROOT = '/updates';

export type UpdateServerOptions = {
  /** PEM text of the RSA private key that signs manifests; none: signed requests are refused. */
  signingKey?: string;
  /** The key id the app's certificate metadata names ("main" by default). */
  signingKeyId?: string;
  /**
   * Address the phones reach this server at, for the asset links of a manifest. Required with a
   * signing key; without one (development), the request's own host.
   */
  publicUrl?: string;
};

/** Why these options cannot serve updates, or null when they can. */
export function updateOptionsError(options: UpdateServerOptions = {}): string | null {
  if (options.publicUrl !== undefined) {
    let url: URL | null = null;
    try {
      url = new URL(options.publicUrl);
    } catch {
      // Reported below.
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
      return `UPDATES_PUBLIC_URL must be an http(s) address, not "${options.publicUrl}"`;
  } else if (options.signingKey) {
    // A signed manifest whose links follow the request's Host would be a signed pointer to
    // whatever server the request names.
    return 'UPDATES_PUBLIC_URL is required when UPDATES_SIGNING_KEY_PATH is set';
  }
  return null;
}

/** Server options from the environment: the key is read from the file a setting names. */
export function updateServerOptionsFromEnv(env = process.env): UpdateServerOptions {
  const keyPath = env.UPDATES_SIGNING_KEY_PATH;
  return {
    signingKey: keyPath ? fs.readFileSync(keyPath, 'utf8') : undefined,
    signingKeyId: env.UPDATES_SIGNING_KEY_ID || undefined,
    publicUrl: env.UPDATES_PUBLIC_URL || undefined,
  };
}

function refuse(reply: FastifyReply, message: string, status = 400) {
  return reply.status(status).headers(PROTOCOL_HEADERS).send({ message });
}

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value) || undefined;
};

/** The Expo Updates endpoints: `GET /updates/manifest` and the files it links to. */
export function registerUpdateRoutes(
  app: FastifyInstance,
  dataDir: string,
  options: UpdateServerOptions = {},
) {
  const optionsError = updateOptionsError(options);
  if (optionsError) throw new Error(optionsError);
  const dir = updatesDir(dataDir);
  const signer: Signer | null = options.signingKey
    ? {
        keyId: options.signingKeyId ?? 'main',
        privateKey: crypto.createPrivateKey(options.signingKey),
      }
    : null;

  app.get(`${UPDATES_ROOT}/manifest`, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const platform = header(request, 'expo-platform') ?? query.platform;
    const runtimeVersion = header(request, 'expo-runtime-version') ?? query['runtime-version'];
    const protocolVersion = header(request, 'expo-protocol-version') ?? '0';
    if (platform !== 'android' && platform !== 'ios')
      return refuse(reply, 'expo-platform must be android or ios');
    if (!runtimeVersion) return refuse(reply, 'expo-runtime-version is missing');
    if (protocolVersion !== '0' && protocolVersion !== '1')
      return refuse(reply, `unsupported expo-protocol-version ${protocolVersion}`);
    const expectSignature = header(request, 'expo-expect-signature');
    if (expectSignature && !signer)
      return refuse(reply, 'code signing was requested but this server has no signing key');
    const expected = expectSignature ? parseDictionary(expectSignature) : {};
    if (expected.alg && expected.alg !== 'rsa-v1_5-sha256')
      return refuse(reply, `unsupported signature algorithm ${String(expected.alg)}`);
    // The app checks the signature with the certificate of its key id: one made with another key
    // would be rejected there, after the whole download.
    if (signer && typeof expected.keyid === 'string' && expected.keyid !== signer.keyId)
      return refuse(
        reply,
        `the app expects a signature with key id "${expected.keyid}", this server signs with "${signer.keyId}"`,
      );
    const form = answerForm(header(request, 'accept'));
    if (!form)
      return refuse(
        reply,
        'accept must allow multipart/mixed, application/expo+json or application/json',
        406,
      );
    const sign = (body: string) =>
      expectSignature && signer ? signatureHeader(body, signer) : undefined;

    const nothing = () => reply.status(204).headers(PROTOCOL_HEADERS).send();
    const answer = (parts: Part[]) => {
      const { boundary, body } = multipart(parts);
      return reply
        .status(200)
        .headers(PROTOCOL_HEADERS)
        .header('content-type', `multipart/mixed; boundary=${boundary}`)
        .send(body);
    };
    // A client that takes JSON alone gets the manifest as the whole body, its signature in the
    // answer's headers; that form has no room for the extensions or a directive.
    const manifestAnswer = (body: string) => {
      if (form === 'multipart/mixed')
        return answer([
          { name: 'manifest', body, signature: sign(body) },
          { name: 'extensions', body: JSON.stringify({ assetRequestHeaders: {} }) },
        ]);
      const signature = sign(body);
      return reply
        .status(200)
        .headers(PROTOCOL_HEADERS)
        .headers(signature ? { 'expo-signature': signature } : {})
        .header('content-type', `${form}; charset=utf-8`)
        .send(body);
    };
    const directive = (value: Directive) => {
      // Protocol 0 knows no directives: "no update" is its empty answer.
      if (protocolVersion === '0') return nothing();
      if (form !== 'multipart/mixed') {
        if (value.type === 'noUpdateAvailable') return nothing();
        return refuse(reply, `a ${value.type} directive needs accept: multipart/mixed`, 406);
      }
      const body = JSON.stringify(value);
      return answer([{ name: 'directive', body, signature: sign(body) }]);
    };

    const release = latestRelease(dir, platform, runtimeVersion);
    if (!release) return nothing();
    const currentId = header(request, 'expo-current-update-id');
    const embeddedId = header(request, 'expo-embedded-update-id');

    if (release.kind === 'rollBackToEmbedded') {
      if (currentId && embeddedId && currentId === embeddedId)
        return directive({ type: 'noUpdateAvailable' });
      return directive({
        type: 'rollBackToEmbedded',
        parameters: { commitTime: release.createdAt },
      });
    }
    if (currentId === release.id) return directive({ type: 'noUpdateAvailable' });

    const base = (options.publicUrl ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '');
    const manifest = JSON.stringify(manifestOf(release, `${base}${UPDATES_ROOT}/assets`));
    return manifestAnswer(manifest);
  });

  app.get(`${UPDATES_ROOT}/assets/:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = STORED_FILE_NAME.exec(name);
    const file = match ? path.join(filesDir(dir), name) : null;
    if (!file || !fs.existsSync(file))
      return reply.status(404).send({ message: 'Ressource introuvable' });
    // A published asset named .html or .svg must not open as a page of this origin, nor a patch.
    reply
      .header('content-disposition', 'attachment')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox");
    const patch = launchPatchAnswer(dir, name, (field) => header(request, field));
    reply.headers(patch.headers);
    if (patch.file) return reply.status(226).send(fs.createReadStream(patch.file));
    return reply
      .header('content-type', contentTypeOf(match![2] ?? ''))
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file));
  });
}
