import { badRequest } from './errors';
import { isPlainObject } from './validation';

/**
 * The query convention of the list endpoints (`$expand`, `$q`, `$top`, `$skip`, `$sort`,
 * `$filter`, `$groupby`). Field names are looked up in per-endpoint tables, and only the
 * columns of those tables ever reach the SQL text; every value travels as a parameter.
 */

export type FieldType = 'string' | 'boolean' | 'number';
export type FilterField = { column: string; type: FieldType };

export type ListShape = {
  filters: Record<string, FilterField>;
  sorts: Record<string, string>;
  groupBy: readonly string[];
  expand: readonly string[];
  /** Always appended to the requested order, so that paging is stable. */
  tieBreaker: string;
  defaultSort: { column: string; direction: 'ASC' | 'DESC' }[];
};

export type ListQuery = {
  top: number;
  skip: number;
  q: string;
  where: string[];
  params: unknown[];
  orderBy: string;
  groupBy: string | null;
  expand: Set<string>;
};

export const MAX_TOP = 100;
const DEFAULT_TOP = 10;
const MAX_FILTER_VALUES = 50;
const MAX_SEARCH_LENGTH = 200;
const KNOWN_KEYS = new Set(['$expand', '$q', '$top', '$skip', '$sort', '$filter', '$groupby']);

// Blanks (tab, line feeds) are allowed: the search folds them into spaces.
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000e-\u001f\u007f]/;

type Query = Record<string, string | string[] | undefined>;

// Own entries only: a field named "__proto__" or "constructor" must not find anything.
const lookup = <T>(table: Record<string, T>, key: string): T | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw badRequest(`Le paramètre ${key} est donné plusieurs fois`);
  return value;
}

function integer(text: string | undefined, key: string, fallback: number, max: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text)) throw badRequest(`Le paramètre ${key} doit être un entier positif`);
  const value = Number(text);
  if (value > max) throw badRequest(`Le paramètre ${key} ne peut dépasser ${max}`);
  return value;
}

function jsonObject(text: string | undefined, key: string): Record<string, unknown> {
  if (text === undefined || text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest(`Le paramètre ${key} doit être un objet JSON`);
  }
  if (!isPlainObject(parsed)) throw badRequest(`Le paramètre ${key} doit être un objet JSON`);
  return parsed;
}

function filterValue(value: unknown, field: string, type: FieldType): unknown {
  if (type === 'boolean') {
    if (typeof value !== 'boolean') throw badRequest(`Le filtre ${field} attend un booléen`);
    return value ? 1 : 0;
  }
  if (type === 'number') {
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw badRequest(`Le filtre ${field} attend un nombre`);
    return value;
  }
  if (typeof value !== 'string' || value.length > 100)
    throw badRequest(`Le filtre ${field} attend un texte`);
  return value;
}

export function parseListQuery(rawQuery: unknown, shape: ListShape): ListQuery {
  const query = (isPlainObject(rawQuery) ? rawQuery : {}) as Query;
  for (const key of Object.keys(query)) {
    if (key.startsWith('$') && !KNOWN_KEYS.has(key)) throw badRequest(`Paramètre inconnu : ${key}`);
  }

  const expand = new Set<string>();
  for (const name of (single(query, '$expand') ?? '').split(',')) {
    const trimmed = name.trim();
    if (!trimmed) continue;
    if (!shape.expand.includes(trimmed)) throw badRequest(`Expansion inconnue : ${trimmed}`);
    expand.add(trimmed);
  }

  const q = single(query, '$q') ?? '';
  if (q.length > MAX_SEARCH_LENGTH) throw badRequest('Le texte de recherche est trop long');
  // A NUL ends the search text inside SQLite's full-text engine; no one types control characters.
  if (CONTROL_CHARACTERS.test(q))
    throw badRequest('Le texte de recherche contient des caractères de contrôle');

  const top = integer(single(query, '$top'), '$top', DEFAULT_TOP, MAX_TOP);
  const skip = integer(single(query, '$skip'), '$skip', 0, 1e9);

  const order: string[] = [];
  for (const [field, direction] of Object.entries(jsonObject(single(query, '$sort'), '$sort'))) {
    const column = lookup(shape.sorts, field);
    if (!column) throw badRequest(`Tri impossible sur le champ ${field}`);
    const dir =
      direction === 'asc' || direction === 1
        ? 'ASC'
        : direction === 'desc' || direction === -1
          ? 'DESC'
          : null;
    if (!dir) throw badRequest(`Sens de tri inconnu pour ${field} : "asc" ou "desc" attendu`);
    order.push(`${column} ${dir}`);
  }
  if (order.length === 0) {
    for (const { column, direction } of shape.defaultSort) order.push(`${column} ${direction}`);
  }
  order.push(shape.tieBreaker);

  const where: string[] = [];
  const params: unknown[] = [];
  for (const [field, value] of Object.entries(jsonObject(single(query, '$filter'), '$filter'))) {
    const known = lookup(shape.filters, field);
    if (!known) throw badRequest(`Filtre impossible sur le champ ${field}`);
    const values = Array.isArray(value) ? value : [value];
    if (values.length > MAX_FILTER_VALUES)
      throw badRequest(`Trop de valeurs pour le filtre ${field}`);
    if (values.length === 0) {
      where.push('0');
      continue;
    }
    where.push(`${known.column} IN (${values.map(() => '?').join(', ')})`);
    for (const v of values) params.push(filterValue(v, field, known.type));
  }

  const groupBy = single(query, '$groupby') || null;
  if (groupBy !== null && !shape.groupBy.includes(groupBy))
    throw badRequest(`Regroupement impossible sur le champ ${groupBy}`);

  return { top, skip, q, where, params, orderBy: order.join(', '), groupBy, expand };
}

/** Folds a text for search: lower case, accents removed, blanks collapsed. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Groups a page by a field, in page order, each value once: `groupedvalue` of the answer. */
export function groupPage<T>(records: T[], key: (record: T) => string) {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const title = key(record);
    const group = groups.get(title);
    if (group) group.push(record);
    else groups.set(title, [record]);
  }
  return [...groups].map(([title, data]) => ({ title, data }));
}

/** A LIKE pattern matching the text anywhere, with the pattern characters escaped. */
export const likeAnywhere = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
