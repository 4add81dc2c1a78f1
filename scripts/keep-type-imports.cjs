// Babel plugin for the dependency rules' check of type imports: turns `import type … from "m"` and
// `export type … from "m"` into a plain `import "m"` before the TypeScript preset drops them, so the layer rules
// see them too (runtime cycles are checked without it).
module.exports = ({ types: t }) => ({
  visitor: {
    Program: {
      enter(program) {
        for (const statement of program.get("body")) {
          const node = statement.node;
          const typeOnly =
            (t.isImportDeclaration(node) && node.importKind === "type") ||
            (t.isExportNamedDeclaration(node) && node.exportKind === "type" && node.source);
          if (typeOnly) statement.replaceWith(t.importDeclaration([], t.stringLiteral(node.source.value)));
        }
      },
    },
  },
});
