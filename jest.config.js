// The app under jest-expo (twice: iOS and Android presets), and everything that is not app code
// (development back end, benches, browser journeys, phone builds) under plain Node.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@sentry/react-native',
  'native-base',
  'react-native-svg',
  'react-redux',
  '@reduxjs/toolkit',
  'redux',
  'immer',
  'reselect',
  'redux-thunk',
].join('|');

// The app's tests run once per phone, so that the paths only one of them takes (toasts, the back
// key and keyboard events of Android; the action sheets and alerts of iOS) are exercised too.
const appProject = (displayName, preset) => ({
  displayName,
  preset,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.app.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.app.after.js'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
  // The web build's WOFF2 fonts are assets like the preset's (Metro's asset list gains them).
  transform: { '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
});

/** @type {import('jest').Config} */
module.exports = {
  // A ceiling, not a wait: a file's first test also pays for loading the screens' modules, and the
  // back end's tests hash passwords with scrypt, many at a time; on a machine busy with the rest of
  // the suite either can take longer than Jest's 5 s default without anything being wrong.
  testTimeout: 30_000,
  projects: [
    appProject('app', 'jest-expo/ios'),
    appProject('app-android', 'jest-expo/android'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
        '<rootDir>/native/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.node.config.js' }],
      },
    },
  ],
};
