module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index re-exports every component; its plugin turns each named import into the component's
    // own module, so release bundles carry only the components the app uses.
    env: {
      production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./tools/paperImportMap.js') }]] },
    },
  };
};
