import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as a JSON object, or a 400 naming what was expected. */
export function bodyObject(body: unknown): JsonObject {
  if (!isPlainObject(body)) throw badRequest('Le corps de la requête doit être un objet JSON');
  return body;
}

export function requiredText(body: JsonObject, field: string, maxLength = 200): string {
  const value = body[field];
  if (typeof value !== 'string') throw badRequest(`Le champ ${field} doit être un texte`);
  if (value.length > maxLength) throw badRequest(`Le champ ${field} est trop long`);
  return value;
}

/** A text, null, or absent (undefined). */
export function optionalText(
  body: JsonObject,
  field: string,
  maxLength = 200,
): string | null | undefined {
  const value = body[field];
  if (value === undefined || value === null) return value;
  return requiredText(body, field, maxLength);
}

// Deliberately loose: one "@" with text around it and a dot in the domain. The app checks the
// format itself; this only keeps junk out of the accounts table.
export const isEmail = (value: string) =>
  value.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
