// Two projects: the framework-free logic (and the desktop preview, demo site and
// build checks) in plain Node, and the React Native views and phone adapters
// under jest-expo for Android.
const nodeTransform = [
  'babel-jest',
  {
    babelrc: false,
    configFile: false,
    presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  },
];

module.exports = {
  // The tests use real servers, files and browsers on shared machines, where a run beside others can take several
  // times as long as a quiet one: a test that works is not failed for being slow (a hang still fails).
  testTimeout: 30_000,
  // Jest's own report, and at its end the skipped tests with why they skipped.
  reporters: ['default', '<rootDir>/test/setup/skipped_reporter.js'],
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      globalSetup: '<rootDir>/test/setup/browser.ts',
      transform: { '^.+\\.ts$': nodeTransform, '/node_modules/(@exodus/bytes|@noble/hashes)/.+\\.js$': nodeTransform },
      // @exodus/bytes and @noble/hashes ship ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(@exodus/bytes|@noble/hashes)/)'],
      testMatch: [
        '<rootDir>/src/{lib,config,shell,site,feed,platform/desktop,platform/node,app/preview,tools}/**/*.test.ts',
        '<rootDir>/demo-site/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/{views,platform/phone}/**/*.test.{ts,tsx}',
        '<rootDir>/src/app/*.test.{ts,tsx}',
        '<rootDir>/modules/**/*.test.{ts,tsx}',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material|react-native-vector-icons|react-native-safe-area-context|react-native-webview|@exodus/bytes|@noble/hashes))',
      ],
    },
  ],
};
