// Jest runs the modules as CommonJS and cannot load an `import()`: there it becomes a require.
// Metro keeps `import()` so that lazy pages get bundles of their own.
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
  const test = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ['module-resolver', { alias: { '#': './src' } }],
      ...(test ? [dynamicImportAsRequire] : []),
      // A stop-gap until Metro's tree shaking is stable (scripts/web_imports.js).
      ...(web && !test ? require('./scripts/web_imports').webPlugins() : []),
    ],
  };
};
