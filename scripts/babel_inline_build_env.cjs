// Puts the build's VESKVPN_* settings into the Android bundle, as Vite does for the browser build: each
// `process.env.VESKVPN_NAME` becomes the value the bundling process was given, or undefined when unset.
// Only that prefix is read, so no other variable of the build machine can end up in the app.
const prefix = 'VESKVPN_';

module.exports = function inlineBuildEnv({ types: t }, options = {}) {
  const env = options.env ?? process.env;
  return {
    name: 'inline-build-env',
    visitor: {
      MemberExpression(path) {
        const { node } = path;
        const name = node.computed
          ? t.isStringLiteral(node.property) && node.property.value
          : t.isIdentifier(node.property) && node.property.name;
        if (typeof name !== 'string' || !name.startsWith(prefix)) return;
        if (!path.get('object').matchesPattern('process.env')) return;
        if (path.parentPath.isAssignmentExpression({ left: node })) return;
        const value = env[name];
        path.replaceWith(typeof value === 'string' ? t.stringLiteral(value) : t.identifier('undefined'));
      },
    },
  };
};
