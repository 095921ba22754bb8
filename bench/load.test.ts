/*
 * Pins the load bench's arithmetic on hand-made samples: percentiles, the summary of a run, and
 * the ratios between two runs.
 */
import { percentile, ratios, summarize, type Sample } from './load';

describe('load bench counting', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => i + 1);
  // Expected values follow the nearest rank, without interpolation: p50 of four values is rank 2,
  // p99 is rank ceil(3.96) = 4.
  it.each([
    ['nothing', [], 50, 0],
    ['one value', [7], 99, 7],
    ['four values', [1, 2, 3, 4], 50, 2],
    ['four values', [1, 2, 3, 4], 99, 4],
    ['1 to 100', hundred, 99, 99],
    ['1 to 100', hundred, 50, 50],
  ])('percentile of %s at %p', (_, sorted, p, expected) => {
    expect(percentile(sorted, p)).toBe(expected);
  });

  it('counts non-2xx and unanswered requests as errors, and only 2xx uploads as kept', () => {
    const samples: Sample[] = [
      { kind: 'list', status: 200, ms: 4 },
      { kind: 'position', status: 200, ms: 1 },
      { kind: 'position', status: 201, ms: 2 },
      { kind: 'position', status: 500, ms: 3 },
      { kind: 'position', status: 429, ms: 5 },
      // No answer: no latency to count.
      { kind: 'position', status: 0, ms: 9000 },
      { kind: 'list', status: 304, ms: 6 },
    ];
    // All 7 requests over 2 seconds give 3.5; the latencies kept are 1 to 6, so p50 is the third;
    // the errors are 500, 429, 0 and 304.
    expect(summarize(samples, 2)).toEqual({
      requests: 7,
      perSecond: 3.5,
      p50: 3,
      p99: 6,
      errors: 4,
      acknowledged: 2,
    });
  });

  it('gives the many clients against the single one', () => {
    const single = summarize([{ kind: 'list', status: 200, ms: 2 }], 1);
    const many = summarize(
      Array.from({ length: 10 }, () => ({ kind: 'list' as const, status: 200, ms: 8 })),
      1,
    );
    expect(ratios(single, many)).toEqual({ perSecond: 10, p50: 4, p99: 4 });
    // With no requests in the single run there is no rate to compare with: NaN is expected, not
    // the Infinity of 10 / 0.
    expect(ratios(summarize([], 1), many).perSecond).toBeNaN();
  });
});
