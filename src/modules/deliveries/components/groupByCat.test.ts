/*
 * Checks how order lines are gathered into titled sections: the order of sections and lines, the
 * fallbacks for a title, and the empty result when there are no lines.
 */
import type { Product } from '../../../store/types';
import { NO_CATEGORY, groupByCat } from './groupByCat';

/**
 * Spreads `cat` last, so that a case can override any default; id and name are the same text.
 */
function line(name: string, cat: Partial<Product>): Product {
  return {
    id: name,
    name,
    quantity: 1,
    price: 1,
    priceTtc: 1.2,
    tva: 20,
    total: 1,
    totalTtc: 1.2,
    totalTva: 0.2,
    livreurChecking: {},
    ...cat,
  };
}

describe('groupByCat', () => {
  it('gathers interleaved categories in the order each first occurs', () => {
    const lines = [
      line('a1', { category: { name: 'A' } }),
      line('b1', { category: { name: 'B' } }),
      line('a2', { category: { name: 'A' } }),
    ];
    expect(groupByCat(lines)).toEqual([
      { title: 'A', data: [lines[0], lines[2]] },
      { title: 'B', data: [lines[1]] },
    ]);
  });

  // The first case sets both names, so it shows that `category.name` wins over `categoryName`; a
  // null category with no other name ends at NO_CATEGORY.
  it.each([
    ['category name', { category: { name: 'Glaces' }, categoryName: 'X' }, 'Glaces'],
    ['categoryName when category is missing', { categoryName: 'Sorbets' }, 'Sorbets'],
    [
      'categoryName when category has no name',
      { category: {}, categoryName: 'Sorbets' },
      'Sorbets',
    ],
    ['a heading of its own without any name', { category: null }, NO_CATEGORY],
  ])('titles a section by the %s', (_case, cat, title) => {
    expect(groupByCat([line('p', cat as Partial<Product>)]).map((s) => s.title)).toEqual([title]);
  });

  it('gives no section for no lines', () => {
    expect(groupByCat([])).toEqual([]);
    expect(groupByCat(undefined)).toEqual([]);
  });
});
