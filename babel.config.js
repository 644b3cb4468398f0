module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // The bundler splits the app at `import()`; Jest runs modules as CommonJS, where an
      // `import()` left as it is would need Node's experimental modules: it becomes a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
