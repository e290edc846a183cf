// Jest's module sandbox runs import() only behind an experimental Node flag. @fastify/cookie is CommonJS
// and loads its parser (an ES module) with import('cookie'); in the service's tests that call becomes a
// require of the parser compiled by Babel.
module.exports = {
  process(source) {
    return { code: source.replace(/\bimport\((['"][^'"]+['"])\)/g, 'Promise.resolve(require($1))') };
  },
};
