// The page scripts (template literals that start "(function () {") go into every site document and
// into the bundles as text, where the bundler's minifier never reaches: they are minified here, each
// ${…} kept in its place. A script terser cannot read, or one whose slots it moved, stays as written.
const { minify_sync: minifySync } = require('terser');

const kPageScriptStart = /^\s*\(function \(\) \{/;
const kSlot = '__tovenarPageScriptSlot';
const slot = (index) => `${kSlot}${index}__`;

/** The minified text between the slots, or null when the script is to stay as written. */
function minifiedParts(parts) {
  const source = parts.map((part, index) => (index === 0 ? '' : slot(index - 1)) + part).join('');
  let code;
  try {
    code = minifySync(source, {
      // Whitespace, comments and local names only: the statements stay as written.
      compress: false,
      mangle: true,
      format: { comments: false, quote_style: 3, ascii_only: true, semicolons: true },
    }).code;
  } catch {
    return null;
  }
  const split = [];
  let rest = code;
  for (let index = 0; index < parts.length - 1; index += 1) {
    const at = rest.indexOf(slot(index));
    if (at === -1) return null;
    split.push(rest.slice(0, at));
    rest = rest.slice(at + slot(index).length);
  }
  split.push(rest);
  return split.some((part) => part.includes(kSlot)) ? null : split;
}

const raw = (text) => text.replace(/\\/g, '\\\\').replace(/`/g, '\\`').replace(/\$\{/g, '\\${');

module.exports = function pageScripts({ types: t }) {
  return {
    name: 'tovenar-page-scripts',
    visitor: {
      TemplateLiteral(path) {
        if (path.parentPath.isTaggedTemplateExpression()) return;
        const cooked = path.node.quasis.map((quasi) => quasi.value.cooked);
        if (cooked.some((part) => typeof part !== 'string') || !kPageScriptStart.test(cooked[0])) {
          return;
        }
        const parts = minifiedParts(cooked);
        if (parts === null) return;
        path.replaceWith(
          t.templateLiteral(
            parts.map((part, index) =>
              t.templateElement({ raw: raw(part), cooked: part }, index === parts.length - 1),
            ),
            path.node.expressions,
          ),
        );
        path.skip();
      },
    },
  };
};
