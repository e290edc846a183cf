// Jest's module sandbox runs import() only behind an experimental Node flag. In the Android bundle a screen
// fetched on first use is a module evaluated a turn later; in the app's tests it is required a turn later.
module.exports = function dynamicImportAsRequire({ template, types }) {
  const later = template.expression('Promise.resolve().then(() => require(SPECIFIER))');
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!types.isImport(path.node.callee)) return;
        path.replaceWith(later({ SPECIFIER: path.node.arguments[0] }));
      },
    },
  };
};
