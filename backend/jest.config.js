module.exports = {
  displayName: 'backend',
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/backend/**/*.test.ts', '<rootDir>/shared/**/*.test.ts'],
  transform: { '^.+\\.(m?js|ts)$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!(firebase|@firebase)/)'],
  moduleFileExtensions: ['ts', 'js', 'mjs', 'json'],
};
