module.exports = {
  // Android is the platform we ship: Platform.OS and the `.ts` platform files are Android's here.
  preset: 'jest-expo/android',
  transform: {
    // The platform presets pass babel-jest only the platform, which loses Expo's preset when the project
    // has no babel config of its own; without it React Native's Flow-typed setup does not parse.
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        presets: [require.resolve('expo/internal/babel-preset')],
        caller: { name: 'metro', bundler: 'metro', platform: 'android' },
      },
    ],
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/bench/', '/dist/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A cold transform cache on a fresh machine makes a suite's first render slow.
  testTimeout: 30000,
};
