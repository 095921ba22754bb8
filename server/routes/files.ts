import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { requireDriver, type ServerContext } from '../context';
import { HttpError, badRequest, notFound } from '../errors';
import { idempotencyKey, idempotent } from '../idempotency';
import { isFileId } from '../ids';
import { sniffImageType } from '../images';
import { DEFAULT_PHOTO_QUOTA_BYTES, checkRoomLeft, insertWithinQuota } from '../photoQuota';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/**
 * What a failed read of the form tells the phone. The form parser throws plain errors for a
 * cut or malformed body (no boundary, a part never ended): those are the sender's fault.
 */
function uploadError(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
    return new HttpError(413, 'Le fichier dépasse 10 Mo');
  const status = (err as { statusCode?: number }).statusCode;
  if (status && status >= 400 && status < 500) return err;
  return badRequest('Formulaire multipart mal formé');
}

export function registerFileRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  photoQuotaBytes = DEFAULT_PHOTO_QUOTA_BYTES,
): void {
  const { db } = ctx;

  app.post('/files', async (request) => {
    const { user } = requireDriver(ctx, request);
    // A malformed key is refused before the body is read.
    idempotencyKey(request);
    if (!request.isMultipart())
      throw badRequest('Un formulaire multipart avec un champ "file" est attendu');
    checkRoomLeft(db, user.id, photoQuotaBytes);
    let data: Buffer;
    let part;
    try {
      part = await request.file({ limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 10 } });
      if (!part || part.fieldname !== 'file') throw badRequest('Le champ "file" est attendu');
      data = await part.toBuffer();
    } catch (err) {
      throw uploadError(err);
    }
    // The stream may end at the limit before the size error is raised: a cut file is refused too.
    if (part.file.truncated) throw new HttpError(413, 'Le fichier dépasse 10 Mo');
    // The declared type and name come from the phone and are not trusted: the bytes decide.
    const mime = sniffImageType(data);
    if (!mime)
      throw new HttpError(415, 'Le fichier doit être une image (JPEG, PNG, GIF, WebP ou HEIC)');
    // A photo sent again after its answer was lost is stored once: the repeat gets the first id.
    return idempotent(
      db,
      request,
      user.id,
      createHash('sha256').update(data).digest('hex'),
      () => ({
        file: insertWithinQuota(db, { ownerId: user.id, mime, data }, photoQuotaBytes),
      }),
    );
  });

  // Pictures are loaded by image views, which send no session; the identifiers are unguessable.
  app.get('/files/:id/view', async (request, reply) => {
    const { id } = request.params as { id: string };
    const row = isFileId(id)
      ? (db.prepare('SELECT mime, data FROM files WHERE id = ?').get(id) as
          { mime: string; data: Buffer } | undefined)
      : undefined;
    if (!row) throw notFound('Fichier introuvable');
    return reply
      .header('content-type', row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=86400, immutable')
      .send(row.data);
  });
}
