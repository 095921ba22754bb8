import crypto from 'node:crypto';

import type { Release, ReleasedFile } from './releases';

// The answer of an Expo Updates server (protocol version 1): a multipart/mixed body whose parts
// are the manifest (with the `extensions` part beside it) or a directive, each signed on request.

export const PROTOCOL_HEADERS = {
  'expo-protocol-version': '1',
  'expo-sfv-version': '0',
  'cache-control': 'private, max-age=0',
} as const;

/** SHA-256 as the protocol writes it: base64url without padding. */
export function protocolHash(hexSha256: string): string {
  return Buffer.from(hexSha256, 'hex').toString('base64url');
}

export type ManifestAsset = {
  hash: string;
  key: string;
  contentType: string;
  fileExtension?: string;
  url: string;
};

export type Manifest = {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: ManifestAsset;
  assets: ManifestAsset[];
  metadata: Record<string, string>;
  extra: { expoClient: Record<string, unknown> };
};

export type Directive =
  | { type: 'noUpdateAvailable' }
  | { type: 'rollBackToEmbedded'; parameters: { commitTime: string } };

function asset(file: ReleasedFile, assetsUrl: string): ManifestAsset {
  return {
    hash: protocolHash(file.sha256),
    key: file.key,
    contentType: file.contentType,
    ...(file.ext ? { fileExtension: file.ext } : {}),
    url: `${assetsUrl}/${file.sha256}${file.ext}`,
  };
}

export function manifestOf(
  release: Extract<Release, { kind: 'update' }>,
  assetsUrl: string,
): Manifest {
  return {
    id: release.id,
    createdAt: release.createdAt,
    runtimeVersion: release.runtimeVersion,
    launchAsset: asset(release.launchAsset, assetsUrl),
    assets: release.assets.map((a) => asset(a, assetsUrl)),
    metadata: {},
    extra: { expoClient: release.expoClient },
  };
}

/** The forms an answer can take; the app's updater asks for all three, multipart first. */
export type AnswerForm = 'multipart/mixed' | 'application/expo+json' | 'application/json';

const ANSWER_FORMS: readonly AnswerForm[] = [
  'multipart/mixed',
  'application/expo+json',
  'application/json',
];

/**
 * The form to answer in, from the request's Accept header: multipart (which can carry a
 * directive and the extensions) whenever it is accepted, else a manifest alone as JSON; null when
 * the client takes none of them. A request without Accept takes anything.
 */
export function answerForm(accept: string | undefined): AnswerForm | null {
  if (accept === undefined || accept.trim() === '') return ANSWER_FORMS[0];
  const ranges = accept.split(',').flatMap((item) => {
    const [range, ...params] = item.split(';').map((piece) => piece.trim().toLowerCase());
    const [type, subtype] = range.split('/');
    if (!type || !subtype) return [];
    const qParam = params.find((param) => param.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    return [{ type, subtype, q: Number.isFinite(q) ? q : 0 }];
  });
  const accepted = (form: AnswerForm) => {
    const [type, subtype] = form.split('/');
    // The most specific range that matches decides (RFC 9110, 12.5.1).
    const specificity = (r: { type: string; subtype: string }) =>
      r.type === type && r.subtype === subtype ? 2 : r.type === type && r.subtype === '*' ? 1 : 0;
    const matching = ranges.filter(
      (r) =>
        (r.type === type && (r.subtype === subtype || r.subtype === '*')) ||
        (r.type === '*' && r.subtype === '*'),
    );
    if (matching.length === 0) return false;
    const best = Math.max(...matching.map(specificity));
    return matching.filter((r) => specificity(r) === best).some((r) => r.q > 0);
  };
  return ANSWER_FORMS.find(accepted) ?? null;
}

/** The parameters of a structured-field dictionary such as `sig, keyid="main", alg="…"`. */
export function parseDictionary(header: string): Record<string, string | true> {
  const entries: Record<string, string | true> = {};
  for (const member of header.split(',')) {
    const match = /^\s*([a-z*][a-z0-9_\-.*]*)\s*(?:=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s;]+)))?/.exec(
      member,
    );
    if (match) entries[match[1]] = match[2] ?? match[3] ?? true;
  }
  return entries;
}

export type Signer = { keyId: string; privateKey: crypto.KeyObject };

/** The `expo-signature` header of a part: RSA PKCS #1 v1.5 with SHA-256 over its exact body. */
export function signatureHeader(body: string, signer: Signer): string {
  const sig = crypto
    .sign('sha256', Buffer.from(body, 'utf8'), signer.privateKey)
    .toString('base64');
  return `sig="${sig}", keyid="${signer.keyId}"`;
}

export type Part = { name: string; body: string; signature?: string };

export function multipart(parts: Part[]): { boundary: string; body: string } {
  const boundary = `livreur-${crypto.randomBytes(12).toString('hex')}`;
  const lines: string[] = [];
  for (const part of parts) {
    lines.push(
      `--${boundary}`,
      `content-disposition: form-data; name="${part.name}"`,
      'content-type: application/json; charset=utf-8',
      ...(part.signature ? [`expo-signature: ${part.signature}`] : []),
      '',
      part.body,
    );
  }
  lines.push(`--${boundary}--`, '');
  return { boundary, body: lines.join('\r\n') };
}
