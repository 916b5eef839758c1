/** Units and screens of the app; the stand-in service has its own tests. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest_setup.ts'],
  // The first test of a file loads the framework; on a busy machine with a cold transform cache
  // that alone can pass Jest's 5 s default.
  testTimeout: 60_000,
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|expo(nent)?|@expo(nent)?/.*|expo-.*|@react-navigation/.*|@shopify/flash-list|react-native-.*|@kesha-antonov/.*|marked|@jsamr/.*|github-slugger|html-entities|svg-parser))',
  ],
};
