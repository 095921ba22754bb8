import { Linking } from 'react-native';

import { links, phoneMapsURL } from './links';

describe('maps links', () => {
  it.each([
    ['android', 'geo:0,0?q=48.85,2.35(Custom Label)'],
    ['ios', 'maps:0,0?q=Custom Label@48.85,2.35'],
  ] as const)('on %s, 48.85 / 2.35 opens %s', (os, expected) => {
    expect(phoneMapsURL(os, 48.85, 2.35)).toBe(expected);
  });
});

describe('phone link opener', () => {
  afterEach(() => jest.restoreAllMocks());

  it('ignores a link that no app can open', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app for sms:'));
    await expect(links.openURL('sms:0612345678')).resolves.toBeUndefined();
  });
});
