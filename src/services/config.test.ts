/*
 * Loads the settings module afresh for each case over a mocked app config and checks the addresses
 * derived from it: trailing slashes stripped, the API root built on the base, and the media base
 * falling back to the base.
 */
import type { Config } from './config';

// The settings are read once, when the module loads: a fresh copy over each build's extra.
function configWith(extra: Record<string, string>): Config {
  let loaded!: Config;
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so it can use `extra`; it must run before the
    // require, which reads the settings at once.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module registry
    loaded = require('./config').config;
  });
  return loaded;
}

describe('per-build settings', () => {
  it.each([
    ['https://api.example.com', '', 'https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', '', 'https://api.example.com', 'https://api.example.com'],
    [
      'https://api.example.com//',
      'https://media.example.com/',
      'https://api.example.com',
      'https://media.example.com',
    ],
  ])('base %s and media %p give %s and %s', (base, media, expectedBase, expectedMedia) => {
    const config = configWith({ BASE_URL: base, MEDIA_BASE_URL: media });
    expect(config.BASE_URL).toBe(expectedBase);
    expect(config.baseURL).toBe(`${expectedBase}/api/v1`);
    expect(config.MEDIA_BASE_URL).toBe(expectedMedia);
  });

  // Holds only while EXPO_PUBLIC_BASE_URL is unset where the tests run, since it is read before
  // this default.
  it('falls back to the local back end on a phone build without a base address', () => {
    expect(configWith({}).baseURL).toBe('http://127.0.0.1:8080/api/v1');
  });
});
