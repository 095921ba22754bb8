/*
 * Checks the maps links built for each phone system, and how the link opener asks, opens and logs.
 * The opener runs against spies on `Linking` and `devLog`, so each table row sets what the phone
 * answers and then reads back the calls made. Whatever the phone does, `openURL` is expected to
 * resolve.
 */
import { Linking, Platform } from 'react-native';

import { devLog } from './devLog';
import { links, phoneMapsURL } from './links';

describe('maps links', () => {
  it.each([
    ['android', 'geo:0,0?q=48.85,2.35(Custom Label)'],
    ['ios', 'maps:0,0?q=Custom Label@48.85,2.35'],
  ] as const)('on %s, 48.85 / 2.35 opens %s', (os, expected) => {
    expect(phoneMapsURL(os, 48.85, 2.35)).toBe(expected);
    // `links.os` is a getter that reads `Platform.OS` at each access, so changing it after the
    // import takes effect.
    jest.replaceProperty(Platform, 'OS', os);
    expect(links.os).toBe(os);
    // No label is given, and passing `undefined` on to `phoneMapsURL` selects its default, so both
    // ways give the same link.
    expect(links.mapsURL(48.85, 2.35)).toBe(expected);
  });
});

describe('phone link opener', () => {
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;
  let log: jest.SpyInstance;
  beforeEach(() => {
    canOpen = jest.spyOn(Linking, 'canOpenURL');
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    log = jest.spyOn(devLog, 'log').mockImplementation(() => {});
    // The preset's Linking is a mock already: spying returns it with its earlier calls.
    canOpen.mockClear();
    open.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  const failure = new Error('No Activity found to handle Intent');

  // The link, what the phone answers when asked, what opening it does; then what is asked and
  // opened, and the development-log line written.
  it.each<[string, boolean | Error | null, Error | null, string[], string[], unknown[] | null]>([
    ['tel:06 12 34 56 78', true, null, ['tel:06 12 34 56 78'], ['tel:06 12 34 56 78'], null],
    [
      'mailto:contact@example.com',
      false,
      null,
      ['mailto:contact@example.com'],
      [],
      ["Don't know how to open URI: mailto:contact@example.com"],
    ],
    ['tel:0612345678', failure, null, ['tel:0612345678'], [], ['An error occurred', failure]],
    [
      'tel:0612345678',
      true,
      failure,
      ['tel:0612345678'],
      ['tel:0612345678'],
      ['An error occurred', failure],
    ],
    // Messages and maps links are opened straight away; a failure is only logged.
    ['sms:0612345678', null, null, [], ['sms:0612345678'], null],
    [
      'geo:0,0?q=1,2(Client)',
      null,
      failure,
      [],
      ['geo:0,0?q=1,2(Client)'],
      ['An error occurred', failure],
    ],
  ])('%s (asked: %p, opening fails: %p)', async (url, answer, openFailure, asked, opened, line) => {
    // A null answer marks the `sms:` and `geo:` rows, where the adapter opens without asking; the
    // value is then never read and `asked` stays empty.
    if (answer instanceof Error) canOpen.mockRejectedValue(answer);
    else canOpen.mockResolvedValue(answer);
    if (openFailure) open.mockRejectedValue(openFailure);
    // Both a refused question and a failed opening end in the adapter's `catch`, which logs the
    // error and does not rethrow it.
    await expect(links.openURL(url)).resolves.toBeUndefined();
    // Only the first argument of each call is compared, which also shows that the link is passed
    // on unchanged, spaces included.
    expect(canOpen.mock.calls.map(([u]) => u)).toEqual(asked);
    expect(open.mock.calls.map(([u]) => u)).toEqual(opened);
    if (line) expect(log).toHaveBeenCalledWith(...line);
    else expect(log).not.toHaveBeenCalled();
  });
});
