// The two merge rules of the paged lists. Both hand back the records, groups and lists they did
// not need to change, so memoized rows stay put. Each record list keeps an index of its ids, made
// once in its life; a list built from another takes that index over (lists are never changed in
// place, and the older one leaves the state), so a page costs its own records and the groups it
// touches, not everything held: scrolling a long list does not slow down page after page.
import type { Section } from './types';

interface Identified {
  _id: string;
}

type Index = Map<string, number>;

const indexes = new WeakMap<readonly Identified[], Index>();
// Lists found to repeat an id; they take the record-by-record merge.
const repeating = new WeakSet<readonly Identified[]>();

/** Position of each id in `list`, or null when an id shows twice. */
function indexOf(list: readonly Identified[]): Index | null {
  const known = indexes.get(list);
  if (known !== undefined) return known;
  if (repeating.has(list)) return null;
  const index: Index = new Map();
  for (let i = 0; i < list.length; i += 1) {
    if (index.has(list[i]._id)) {
      repeating.add(list);
      return null;
    }
    index.set(list[i]._id, i);
  }
  indexes.set(list, index);
  return index;
}

/**
 * Whether two records hold the same values. A page asked twice (the end of a list reached again
 * before the first answer) brings equal copies of held records; keeping the held one spares the
 * redraw of its row.
 */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!sameRecord((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) {
      return false;
    }
  }
  return true;
}

/** Moves an index to the list built from its own; the older list makes a new one if asked. */
function handOver(from: readonly Identified[], to: readonly Identified[], index: Index): void {
  indexes.delete(from);
  indexes.set(to, index);
}

interface GroupBuild<T> {
  /** First group met with this title; its record stands for the result while nothing changed. */
  source: Section<T>;
  /** The group's records once they differ from `source.data`; null while they are the same. */
  data: T[] | null;
  /** Position of each `_id` in the group. */
  positions: Map<string, number>;
}

/**
 * Grouped merge: one group per title in order of first appearance, held groups before the page's.
 * Within a group a repeated `_id` replaces the earlier record in its place (the newer record
 * wins, unless it holds the same values: the held one then stays) and a new `_id` goes to the end.
 */
export function mergeGroupedPages<T extends Identified>(
  held: readonly Section<T>[],
  page: readonly Section<T>[],
): Section<T>[] {
  const heldTitles = new Map<string, number>();
  for (let i = 0; i < held.length; i += 1) {
    const group = held[i];
    if (heldTitles.has(group.title) || !Array.isArray(group.data) || !indexOf(group.data)) {
      return mergeAllGroups(held, page);
    }
    heldTitles.set(group.title, i);
  }

  // The page's records gathered per title; a Map keeps each id at its first place and takes the
  // newer record.
  const incoming = new Map<string, { group: Section<T>; records: Map<string, T>; same: boolean }>();
  for (const group of page ?? []) {
    const records: readonly T[] = Array.isArray(group.data) ? group.data : [];
    let entry = incoming.get(group.title);
    if (entry === undefined) {
      entry = { group, records: new Map(), same: records === group.data };
      incoming.set(group.title, entry);
    } else {
      entry.same = false;
    }
    for (let i = 0; i < records.length; i += 1) entry.records.set(records[i]._id, records[i]);
  }

  const result: Section<T>[] = held.slice();
  for (const [title, { group, records, same }] of incoming) {
    const at = heldTitles.get(title);
    if (at === undefined) {
      // A new day: the page's own group serves when it repeats no id.
      const data = [...records.values()];
      result.push(same && data.length === group.data.length ? group : { ...group, data });
      continue;
    }
    if (records.size === 0) continue;
    const source = result[at];
    const index = indexOf(source.data) as Index;
    let data: T[] | null = null;
    for (const record of records.values()) {
      const position = index.get(record._id);
      if (position === undefined) {
        data ??= source.data.slice();
        index.set(record._id, data.length);
        data.push(record);
      } else if (!sameRecord(source.data[position], record)) {
        data ??= source.data.slice();
        data[position] = record;
      }
    }
    if (data === null) continue;
    handOver(source.data, data, index);
    result[at] = { ...source, data };
  }
  return result;
}

/** The merge walked record by record, for held groups that may repeat a title or an id. */
function mergeAllGroups<T extends Identified>(
  held: readonly Section<T>[],
  page: readonly Section<T>[],
): Section<T>[] {
  const byTitle = new Map<string, GroupBuild<T>>();
  const builds: GroupBuild<T>[] = [];

  const take = (group: Section<T>) => {
    // A group without its records array still names a day; it just brings no records.
    const records: readonly T[] = Array.isArray(group.data) ? group.data : [];
    let build = byTitle.get(group.title);
    const firstSource = build === undefined;
    if (build === undefined) {
      build = {
        source: group,
        data: records === group.data ? null : [],
        positions: new Map(),
      };
      byTitle.set(group.title, build);
      builds.push(build);
    }
    const { positions } = build;
    for (let i = 0; i < records.length; i += 1) {
      const record = records[i];
      const at = positions.get(record._id);
      if (at === undefined) {
        if (build.data === null && !firstSource) {
          build.data = build.source.data.slice(0, positions.size);
        }
        positions.set(record._id, positions.size);
        build.data?.push(record);
      } else {
        const current = build.data === null ? build.source.data[at] : build.data[at];
        if (sameRecord(current, record)) continue;
        // While the source group has been walked without change, positions.size records of it
        // are the result so far.
        if (build.data === null) build.data = build.source.data.slice(0, positions.size);
        build.data[at] = record;
      }
    }
  };

  for (const group of held) take(group);
  for (const group of page ?? []) take(group);

  return builds.map(({ source, data }) => (data === null ? source : { ...source, data }));
}

/**
 * Union by `_id`: the records held, then the page's, keeping the first record met for each id
 * (the record already held wins).
 */
export function unionById<T extends Identified>(held: readonly T[], page: readonly T[]): T[] {
  const index = indexOf(held);
  if (index === null) return unionAll(held, page);
  let added: T[] | null = null;
  for (const record of page) {
    if (!index.has(record._id)) {
      added ??= [];
      index.set(record._id, held.length + added.length);
      added.push(record);
    }
  }
  if (added === null) return held as T[];
  // One copy of the held list, made at its final length.
  const result = held.concat(added);
  handOver(held, result, index);
  return result;
}

/** The union for a held list that may repeat an id. */
function unionAll<T extends Identified>(held: readonly T[], page: readonly T[]): T[] {
  const seen = new Set<string>();
  let result: T[] | null = null;

  for (let i = 0; i < held.length; i += 1) {
    const record = held[i];
    if (seen.has(record._id)) {
      if (result === null) result = held.slice(0, i);
    } else {
      seen.add(record._id);
      result?.push(record);
    }
  }
  for (const record of page) {
    if (!seen.has(record._id)) {
      seen.add(record._id);
      if (result === null) result = held.slice();
      result.push(record);
    }
  }
  return result ?? (held as T[]);
}
