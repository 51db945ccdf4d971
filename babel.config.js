module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    // The web build imports each toolkit component from its own file: through the package's index, the first
    // component drawn would run the code of all of them (every style sheet of every component) in one long task.
    plugins: platform === 'web' ? ['react-native-paper/babel'] : [],
  };
};
