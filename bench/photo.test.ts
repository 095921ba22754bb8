/*
 * Checks photoSummary on fixed figures, with both limits passed in so that the environment's
 * setting cannot change the outcome.
 */
import { photoSummary } from './photo';

describe('photo bench', () => {
  const figures = {
    beforeBytes: 11_400_000,
    before: { width: 4000, height: 3000 },
    afterBytes: 380_000,
    after: { width: 1600, height: 1200 },
    ms: 412,
  };

  it('prints both weights, both sizes and the ratio', () => {
    expect(photoSummary(figures, 1_000_000, 1600)).toEqual({
      ok: true,
      ratio: 30,
      line: '12 MP photo 4000×3000 11.40 MB → 1600×1200 0.38 MB (30.0 × lighter, 412 ms)',
    });
  });

  // Each case breaks one limit and keeps the other, so neither check can stand in for the other.
  it.each([
    ['too heavy', { afterBytes: 1_200_000 }],
    ['too large', { after: { width: 2000, height: 1500 } }],
  ])('fails a result %s', (_what, change) => {
    expect(photoSummary({ ...figures, ...change }, 1_000_000, 1600).ok).toBe(false);
  });
});
