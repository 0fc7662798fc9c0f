// `import { pick } from 'ramda'` brings all of ramda (its index requires every function); a few
// modules of the HTML renderer import it so. This rewrites such imports to the function's own
// file, as the renderer's other modules already do.
const hasOwnFile = (name) => {
  try {
    require.resolve(`ramda/src/${name}`);
    return true;
  } catch {
    return false;
  }
};

module.exports = function ramdaImports({ types: t }) {
  return {
    name: 'ramda-imports',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== 'ramda' || node.importKind === 'type') return;
        const named = node.specifiers.every(
          (s) => t.isImportSpecifier(s) && s.importKind !== 'type' && t.isIdentifier(s.imported),
        );
        if (!named || node.specifiers.length === 0) return;
        if (!node.specifiers.every((s) => hasOwnFile(s.imported.name))) return;
        path.replaceWithMultiple(
          node.specifiers.map((s) =>
            t.importDeclaration(
              [t.importDefaultSpecifier(t.identifier(s.local.name))],
              t.stringLiteral(`ramda/src/${s.imported.name}`),
            ),
          ),
        );
      },
    },
  };
};
