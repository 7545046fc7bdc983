// Jest runs modules as CommonJS, where `import()` of a split chunk becomes a plain require; the
// bundlers keep it, to load the chunk.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
}

// Tree shaking keeps every export of a module imported whole (`import * as Colors`), as it cannot
// tell which the code reads. Where the namespace is only ever read as `Colors.name`, outside a
// call, named imports say the same, and the exports nobody reads go. Paper reads its whole
// Material Design 2 palette this way for one colour.
function namespaceReadsAsNamedImports({ types: t }) {
  return {
    visitor: {
      ImportNamespaceSpecifier(path) {
        const binding = path.scope.getBinding(path.node.local.name);
        if (!binding || binding.constantViolations.length > 0) return;
        const reads = binding.referencePaths.map((reference) => reference.parentPath);
        const plainRead = (read) =>
          read.isMemberExpression({ computed: false }) &&
          !read.parentPath.isCallExpression({ callee: read.node }) &&
          !read.parentPath.isTaggedTemplateExpression({ tag: read.node }) &&
          !read.parentPath.isAssignmentExpression({ left: read.node }) &&
          !read.parentPath.isUpdateExpression() &&
          !read.parentPath.isUnaryExpression({ operator: 'delete' });
        if (reads.length === 0 || !reads.every(plainRead)) return;
        const locals = new Map();
        for (const read of reads) {
          const name = read.node.property.name;
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
          read.replaceWith(t.cloneNode(locals.get(name)));
        }
        path.replaceWithMultiple(
          [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name))),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: { plugins: ['react-native-paper/babel', namespaceReadsAsNamedImports] },
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};

module.exports.namespaceReadsAsNamedImports = namespaceReadsAsNamedImports;
