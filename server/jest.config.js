// Runs this folder's .test.ts files in Node, transpiled by the parent folder's Babel configuration
// without type checking.
module.exports = {
  displayName: 'server',
  testEnvironment: 'node',
  rootDir: __dirname,
  roots: ['<rootDir>'],
  testMatch: ['**/*.test.ts'],
  transform: { '\\.[jt]s$': ['babel-jest', { configFile: require.resolve('../babel.config.js') }] },
};
