module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS: lazily loaded screens become a deferred require there. Bundles keep `import()`,
    // which Metro splits into bundles of their own on the web.
    env: {
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // Each Paper component and theme imported from its own module, so a lazy screen's components load
      // with it and the package index never loads.
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./metro/paper_import_mappings.js') }],
        ],
      },
    },
  };
};
