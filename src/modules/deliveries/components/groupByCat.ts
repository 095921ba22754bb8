import type { Product, Section } from '../../../store/types';

/** Heading of the lines that carry no category name at all, so they still get a section. */
export const NO_CATEGORY = 'Autres';

export function categoryOf(product: Product): string {
  return product.category?.name || product.categoryName || NO_CATEGORY;
}

/**
 * One section per category name, in the order each name first occurs; the lines keep their
 * order inside a section.
 */
export function groupByCat(products: readonly Product[] | null | undefined): Section<Product>[] {
  const sections = new Map<string, Product[]>();
  for (const product of products ?? []) {
    const title = categoryOf(product);
    const lines = sections.get(title);
    if (lines) lines.push(product);
    else sections.set(title, [product]);
  }
  return Array.from(sections, ([title, data]) => ({ title, data }));
}

/** Rows are keyed by line name and position, as two lines may share a name. */
export function productKey(product: Product, index: number): string {
  return `${product.name}-${index}`;
}
