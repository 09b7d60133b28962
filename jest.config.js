// Two projects: the app (React Native preset, against the local backend) and the
// backend's own tests (rules, storage stand-in, seed) in plain Node.
module.exports = {
  testTimeout: 30000,
  // Every test talks to the one local Firestore emulator: half the cores keep it responsive.
  maxWorkers: '50%',
  projects: ['<rootDir>/jest.app.config.js', '<rootDir>/backend/jest.config.js'],
};
