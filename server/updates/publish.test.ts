/*
 * Checks how the publish command reads its arguments and how it resolves a build profile to
 * variables. Both functions are called directly, so nothing is exported or published: the imported
 * module starts its command only when it is the entry script.
 */
import { parseArguments, profileEnv } from './publish';

describe('npm run publish-update arguments', () => {
  // Both spellings of an option, `--name value` and `--name=value`, must give the same result. A
  // repeated platform counts once, at its first position, and `profile` and `embedded` appear only
  // when given.
  it.each([
    [['--platform', 'android'], { platforms: ['android'], rollBack: false }],
    [['--platform=ios', '--roll-back'], { platforms: ['ios'], rollBack: true }],
    [
      ['--platform', 'android', '--platform', 'ios', '--platform', 'android'],
      { platforms: ['android', 'ios'], rollBack: false },
    ],
    [
      ['--platform', 'ios', '--profile', 'preview'],
      { platforms: ['ios'], rollBack: false, profile: 'preview' },
    ],
    [
      ['--profile=production', '--platform', 'android'],
      { platforms: ['android'], rollBack: false, profile: 'production' },
    ],
    [
      ['--platform', 'android', '--embedded', 'build/apk', '--platform=ios', '--embedded=b/ipa'],
      { platforms: ['android', 'ios'], rollBack: false, embedded: ['build/apk', 'b/ipa'] },
    ],
  ])('%j', (argv, expected) => {
    expect(parseArguments(argv)).toEqual(expected);
  });

  // An option at the end of the line has no value to read, hence the "undefined" in the third
  // message. In the last row `--roll-back` must not be swallowed as a folder name.
  it.each([
    [[], /--platform is required/],
    [['--platform', 'web'], /unknown platform "web"/],
    [['--platform'], /unknown platform "undefined"/],
    [['--force'], /unknown argument "--force"/],
    [['--platform', 'ios', '--profile'], /--profile needs a build profile/],
    [['--platform', 'ios', '--embedded', '--roll-back'], /--embedded needs the folder/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArguments(argv)).toThrow(message);
  });
});

// An update hands the phones its own copy of the settings: published without the build's
// profile, a preview or production phone would go on with the local back end's address.
describe('the settings of a build profile', () => {
  // `preview` covers inheritance; `bare`, with neither `extends` nor `env`, must give an empty
  // object rather than fail.
  const eas = {
    build: {
      base: { env: { EXPO_PUBLIC_CONTACT_PHONE: '+33100000000' } },
      preview: {
        extends: 'base',
        env: { APP_ENV: 'preview', EXPO_PUBLIC_BASE_URL: 'https://recette.example.com' },
      },
      bare: {},
    },
  };

  it.each([
    [
      'preview',
      {
        EXPO_PUBLIC_CONTACT_PHONE: '+33100000000',
        APP_ENV: 'preview',
        EXPO_PUBLIC_BASE_URL: 'https://recette.example.com',
      },
    ],
    ['bare', {}],
  ])('%s', (name, env) => {
    expect(profileEnv(name, eas)).toEqual(env);
  });

  it('refuses a profile eas.json does not have', () => {
    expect(() => profileEnv('staging', eas)).toThrow(/no build profile "staging"/);
  });

  // Uses the real eas.json, so it fails if the production profile loses its https address.
  it('reads the profiles of the project', () => {
    expect(profileEnv('production')).toMatchObject({
      APP_ENV: 'production',
      EXPO_PUBLIC_BASE_URL: expect.stringMatching(/^https:\/\//),
    });
  });
});
