import { envelopeOf, envelopeTarget } from './crash.web';

describe('web crash reports', () => {
  it.each([
    [
      'https://abc123@o42.ingest.sentry.io/4501',
      'https://o42.ingest.sentry.io/api/4501/envelope/?sentry_key=abc123&sentry_version=7',
    ],
    [
      'http://key@localhost:9000/base/7',
      'http://localhost:9000/base/api/7/envelope/?sentry_key=key&sentry_version=7',
    ],
    ['not a dsn', null],
    ['https://o42.ingest.sentry.io/4501', null],
  ])('DSN %s posts to %s', (dsn, url) => {
    expect(envelopeTarget(dsn)?.url ?? null).toBe(url);
  });

  it('writes one exception event whose message is the report text', () => {
    const target = envelopeTarget('https://abc@host/1')!;
    const lines = envelopeOf(target, new Error('{"msg":"login error"}')).split('\n');
    expect(lines).toHaveLength(3);
    expect(JSON.parse(lines[1])).toEqual({ type: 'event' });
    const event = JSON.parse(lines[2]);
    expect(event.exception.values[0]).toEqual({ type: 'Error', value: '{"msg":"login error"}' });
    expect(JSON.parse(lines[0]).event_id).toBe(event.event_id);
  });
});
