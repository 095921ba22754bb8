/*
 * Pins down the two merge rules: in grouped pages the newer record takes the held one's place,
 * while in a flat union the held record wins. Besides the resulting order, the tests check
 * identity with toBe, since records, groups and lists that did not change must come back as the
 * same objects. They also merge one held list several times, because the id index kept for a list
 * moves to the list built from it.
 */
import { mergeGroupedPages, unionById } from './merge';
import type { Section } from './types';

interface Rec {
  _id: string;
  v: number;
}
const r = (id: string, v = 1): Rec => ({ _id: id, v });
const g = (title: string, ...data: Rec[]): Section<Rec> => ({ title, data });
/**
 * Flattens sections to short strings: 'A:11,22' is group A with id 1 at v 1, then id 2 at v 2.
 */
const ids = (sections: Section<Rec>[]) =>
  sections.map((s) => `${s.title}:${s.data.map((x) => `${x._id}${x.v}`).join(',')}`);

describe('mergeGroupedPages', () => {
  // Each row is a name, the held groups, the page and the expected strings. In the second row, ids
  // 1, 2 and 3 sit at positions 0, 1 and 2; the page's id 2 differs in v and replaces position 1,
  // and id 4 goes to the end, giving 'A:11,22,31,41'.
  it.each<[string, Section<Rec>[], Section<Rec>[], string[]]>([
    ['nothing held', [], [g('A', r('1'))], ['A:11']],
    [
      'a repeated id takes the newer record in the old place',
      [g('A', r('1'), r('2'), r('3'))],
      [g('A', r('2', 2), r('4'))],
      ['A:11,22,31,41'],
    ],
    [
      'a page starting with the last held title extends that group',
      [g('A', r('1')), g('B', r('2'))],
      [g('B', r('3')), g('C', r('4'))],
      ['A:11', 'B:21,31', 'C:41'],
    ],
    [
      'a record whose day changed shows in both groups',
      [g('A', r('1'))],
      [g('B', r('1', 2))],
      ['A:11', 'B:12'],
    ],
    [
      'a title repeated inside the page makes one group',
      [g('A', r('1'))],
      [g('B', r('2')), g('A', r('3')), g('B', r('4'))],
      ['A:11,31', 'B:21,41'],
    ],
    [
      'a group without records keeps its title',
      [g('A', r('1'))],
      [{ title: 'B' } as unknown as Section<Rec>],
      ['A:11', 'B:'],
    ],
  ])('%s', (_name, held, page, expected) => {
    const heldCopy = JSON.parse(JSON.stringify(held));
    expect(ids(mergeGroupedPages(held, page))).toEqual(expected);
    // Held state is never changed in place.
    expect(held).toEqual(heldCopy);
  });

  // Both rows expect the same outcome from different paths: the second adds id 1 again to group A,
  // so no index can be made for it and the whole merge goes record by record.
  it.each([
    ['of unique ids', (held: Section<Rec>[]) => held],
    // The record-by-record walk, taken when a held group repeats an id.
    ['repeating an id', (held: Section<Rec>[]) => [g('A', ...held[0].data, r('1')), held[1]]],
  ])('keeps the held record and group when a page repeats it unchanged, held %s', (_, shape) => {
    const held = shape([g('A', r('1'), r('2')), g('B', r('3', 3))]);
    // The JSON round trip makes equal records that are different objects, so the toBe checks pass
    // only if the merge compares values and keeps the held ones.
    const again = JSON.parse(JSON.stringify([g('A', r('2')), g('B', r('3', 3))]));
    const merged = mergeGroupedPages(held, again);
    expect(merged[0].data[1]).toBe(held[0].data[1]);
    expect(merged[1]).toBe(held[1]);
    // A record that did change still replaces the held one.
    const changed = mergeGroupedPages(held, [g('B', r('3', 4))]);
    expect(changed[1].data[0].v).toBe(4);
  });

  it('hands back the held groups the page does not touch', () => {
    const a = g('A', r('1'));
    const b = g('B', r('2'));
    const merged = mergeGroupedPages([a, b], [g('B', r('3'))]);
    expect(merged[0]).toBe(a);
    expect(merged[1]).not.toBe(b);
    // The merge appends to a copy of the group's records, so the held group still has its single
    // one.
    expect(b.data).toHaveLength(1);
  });
});

describe('unionById', () => {
  it.each<[string, Rec[], Rec[], string[]]>([
    [
      'the held record wins over a repeat',
      [r('1'), r('2')],
      [r('1', 2), r('3')],
      ['11', '21', '31'],
    ],
    ['a repeat inside the page is dropped', [], [r('1'), r('1', 2)], ['11']],
    ['an empty page keeps the list', [r('1')], [], ['11']],
  ])('%s', (_name, held, page, expected) => {
    expect(unionById(held, page).map((x) => `${x._id}${x.v}`)).toEqual(expected);
  });

  it('keeps the held record itself and the held list when nothing is new', () => {
    const one = r('1');
    const held = [one, r('2')];
    // Id 2 is already held, so its v of 5 is ignored, nothing is added and the same array comes
    // back.
    expect(unionById(held, [r('2', 5)])).toBe(held);
    expect(unionById(held, [r('3')])[0]).toBe(one);
  });
});

describe('merging the same held lists again', () => {
  // Each list keeps an index of its ids that the next list takes over: a held list merged a second
  // time, with another page, must still answer from its own records only.
  it('gives each merge its own result', () => {
    const held = [r('1'), r('2')];
    const first = unionById(held, [r('3')]);
    // The first union added id 3 to the index and moved it to its result, so held gets a new index
    // from its own two records. Were the old one still attached, id 3 would count as held and be
    // dropped here; instead 4 and 3 are both added.
    const second = unionById(held, [r('4'), r('3', 2)]);
    expect(first.map((x) => `${x._id}${x.v}`)).toEqual(['11', '21', '31']);
    expect(second.map((x) => `${x._id}${x.v}`)).toEqual(['11', '21', '41', '32']);
    expect(unionById(first, [r('4'), r('3', 3)]).map((x) => `${x._id}${x.v}`)).toEqual([
      '11',
      '21',
      '31',
      '41',
    ]);

    const groups = [g('A', r('1'))];
    const once = mergeGroupedPages(groups, [g('A', r('2'))]);
    // The same rule for groups: id 2, added by the merge before, must not show. Id 3 goes to
    // position 1 and id 1 is replaced at position 0, giving 'A:12,31'.
    const twice = mergeGroupedPages(groups, [g('A', r('3'), r('1', 2))]);
    expect(ids(once)).toEqual(['A:11,21']);
    expect(ids(twice)).toEqual(['A:12,31']);
    expect(ids(mergeGroupedPages(once, [g('A', r('3'), r('2', 2))]))).toEqual(['A:11,22,31']);
  });

  it.each<[string, Rec[], string[]]>([
    [
      'a held list that repeats an id keeps the first',
      [r('1'), r('2'), r('1', 2)],
      ['11', '21', '31'],
    ],
  ])('%s', (_name, held, expected) => {
    // The repeat is found at position 2, so the first two records are kept and id 3 follows them.
    expect(unionById(held, [r('3')]).map((x) => `${x._id}${x.v}`)).toEqual(expected);
  });

  it('merges held groups that repeat a title or an id record by record', () => {
    // The first held group repeats id 1, which sends the merge down the slower path: the later id
    // 1 replaces the earlier in place, then ids 2 and 3 join the one group titled A.
    expect(
      ids(mergeGroupedPages([g('A', r('1'), r('1', 2)), g('A', r('2'))], [g('A', r('3'))])),
    ).toEqual(['A:12,21,31']);
  });
});
