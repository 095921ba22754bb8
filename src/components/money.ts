/** Euros with exactly two decimals and a full stop; a missing or broken amount reads 0.00. */
export function formatAmount(amount: number | null | undefined): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  return value.toFixed(2);
}
