// The two merge rules of the paged lists. Both are linear in the number of records held and the
// page, so that scrolling through a long list does not slow down page after page; both hand back
// the records, groups and lists they did not need to change, so memoized rows stay put.
import type { Section } from './types';

interface Identified {
  _id: string;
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
 * wins) and a new `_id` goes to the end.
 */
export function mergeGroupedPages<T extends Identified>(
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
