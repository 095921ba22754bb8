/*
 * Runs the queue against an in-memory storage and a network whose answer each test sets. Reports
 * go in through add, which stores them before trying to send; what is left in storage and what
 * reached the network then show whether a report was kept, sent or dropped.
 */
import {
  CRASH_QUEUE_KEY,
  CRASH_QUEUE_LIMIT,
  crashQueue,
  type QueuedReport,
} from './crashQueue.web';

// The browser's storage and network, as the queue sees them.
function page() {
  // Belongs to the page, not to a queue: each queue() call builds a new one over the same items,
  // which is how a reload is played.
  const items = new Map<string, string>();
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
  let answer: number | 'offline' = 'offline';
  const sent: string[] = [];
  const send = jest.fn(async (report: QueuedReport) => {
    // A rejected promise is how fetch tells of a missing network; the queue then stops and leaves
    // the report in place.
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    sent.push(report.body);
    return new Response('{}', { status: answer });
  });
  return {
    queue: () => crashQueue(() => storage, send),
    kept: () => JSON.parse(items.get(CRASH_QUEUE_KEY) ?? '[]').map((r: QueuedReport) => r.body),
    answer: (next: number | 'offline') => (answer = next),
    sent,
    send,
  };
}

const report = (body: string): QueuedReport => ({ url: 'https://host/api/1/envelope/', body });

describe('crash reports waiting in the browser', () => {
  it('keeps a report made offline and sends it once when the network is back, after a reload too', async () => {
    const browser = page();
    await browser.queue().add(report('one'));
    await browser.queue().add(report('two'));
    expect(browser.kept()).toEqual(['one', 'two']);

    // A later visit of the page, the network back.
    browser.answer(200);
    const later = browser.queue();
    // The second flush waits for the first and then finds an empty list, so overlapping calls
    // don't send a report twice.
    await Promise.all([later.flush(), later.flush()]);
    expect(browser.sent).toEqual(['one', 'two']);
    expect(browser.kept()).toEqual([]);
    await later.flush();
    expect(browser.sent).toEqual(['one', 'two']);
  });

  // 429 and 5xx keep the report for a later try; 400 counts as an answer, so the report leaves the
  // list although it was refused.
  it.each([
    [503, ['r']],
    [429, ['r']],
    [400, []],
  ])('after an answer %i keeps %j', async (status, kept) => {
    const browser = page();
    browser.answer(status);
    await browser.queue().add(report('r'));
    expect(browser.kept()).toEqual(kept);
  });

  it('keeps only the newest reports', async () => {
    const browser = page();
    const queue = browser.queue();
    // Still offline, so nothing leaves by being sent: with a limit of 30, r0 to r34 go in and r5
    // to r34 remain.
    for (let i = 0; i < CRASH_QUEUE_LIMIT + 5; i += 1) await queue.add(report(`r${i}`));
    expect(browser.kept()).toHaveLength(CRASH_QUEUE_LIMIT);
    expect(browser.kept()[0]).toBe('r5');
  });
});
