import { parseArguments } from './publish';

describe('npm run publish-update arguments', () => {
  it.each([
    [['--platform', 'android'], { platforms: ['android'], rollBack: false }],
    [['--platform=ios', '--roll-back'], { platforms: ['ios'], rollBack: true }],
    [
      ['--platform', 'android', '--platform', 'ios', '--platform', 'android'],
      { platforms: ['android', 'ios'], rollBack: false },
    ],
  ])('%j', (argv, expected) => {
    expect(parseArguments(argv)).toEqual(expected);
  });

  it.each([
    [[], /--platform is required/],
    [['--platform', 'web'], /unknown platform "web"/],
    [['--platform'], /unknown platform "undefined"/],
    [['--force'], /unknown argument "--force"/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArguments(argv)).toThrow(message);
  });
});
