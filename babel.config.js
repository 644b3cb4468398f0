/**
 * Under Jest the modules run as CommonJS through Jest's own registry (and its mocks); Node's own
 * `import()` would bypass both, and it refuses to run there at all. Metro turns `import()` into a
 * load of the module's bundle; in tests it becomes a `require` behind a promise.
 */
function dynamicImportAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [dynamicImportAsRequire] } },
  };
};
