/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // __mocks__ holds the stand-ins of native packages that ship no Jest mock of their own.
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/tools', '<rootDir>/__mocks__'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg|react-native-paper|react-native-vector-icons|standard-navigation|@noble/.*|@material/.*|date-fns|zustand|axios))',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1', '^@tools/(.*)$': '<rootDir>/tools/$1' },
  testEnvironment: 'node',
  clearMocks: true,
  // A clean clone transforms every module on first use; render tests can pass 5 s on a busy machine then.
  testTimeout: 30000,
};
