module.exports = {
  // First renders of a file pay for loading React Native and Paper; on a loaded machine that can
  // exceed Jest's 5 s default. A global option: inside a project's config Jest ignores it.
  testTimeout: 30000,
  projects: ['<rootDir>/jest.app.config.js', '<rootDir>/server/jest.config.js'],
};
