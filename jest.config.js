/** Units and screens of the app; the stand-in service has its own tests. */

// Testing Library's own end of a test waits a turn outside act before it unmounts, so what the
// app had in flight lands there as an unwrapped update; src/testing/jest_setup.ts ends each test
// itself (the workers inherit this).
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  // A screen test on a busy machine may take a few seconds; it waits for what it sees, not a time.
  testTimeout: 20000,
  // Half the cores: a worker holds over a gigabyte, and on a machine busy with other builds a
  // worker per core starves the rest of memory and CPU.
  maxWorkers: '50%',
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest_setup.ts'],
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|expo(nent)?|@expo(nent)?/.*|expo-.*|@react-navigation/.*|@shopify/flash-list|react-native-.*|@kesha-antonov/.*|marked|@jsamr/.*|github-slugger|html-entities|svg-parser))',
  ],
};
