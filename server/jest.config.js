module.exports = {
  displayName: 'server',
  testEnvironment: 'node',
  rootDir: __dirname,
  roots: ['<rootDir>'],
  testMatch: ['**/*.test.ts'],
  // As the app's (the root config's): a loaded machine takes sign-ins and starts past Jest's 5 s default.
  // Read when this project runs on its own (`jest -c server/jest.config.js`); the root config sets it for both.
  testTimeout: 30000,
  transform: { '\\.[jt]s$': ['babel-jest', { configFile: require.resolve('../babel.config.js') }] },
};
