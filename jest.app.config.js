// The app's tests: React Native preset, run against the local backend with the real
// Firebase SDK. Device services are swapped for their in-memory versions.
module.exports = {
  displayName: 'app',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/src/testing/environment.js',
  rootDir: '.',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/src/testing/setup_env.js'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
  transform: { '^.+\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|firebase|@firebase/.*))',
  ],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'json'],
  moduleNameMapper: {
    '^@firebase/firestore$': '<rootDir>/node_modules/@firebase/firestore/dist/index.node.cjs.js',
    '^@firebase/storage$': '<rootDir>/node_modules/@firebase/storage/dist/index.node.cjs.js',
    '^@/platform/(secure_storage|biometrics|url_launcher|app_version|orientation|notifications|file_picker|connectivity|clipboard)$':
      '<rootDir>/src/platform/memory/$1',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
