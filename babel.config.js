module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index loads every component it has: this plugin imports each one used from its own
    // module instead, so the bundles carry (and the web build evaluates) only those. A name the
    // plugin does not map would bring the whole index back (see src/ui/appTheme.ts).
    plugins: ['react-native-paper/babel'],
  };
};
