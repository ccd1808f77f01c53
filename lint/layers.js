// The folders of src/, top to bottom: a folder imports only folders below it.
import path from 'node:path';

/** @type {import('eslint').Rule.RuleModule} */
export const downwardImports = {
  meta: {
    type: 'problem',
    docs: { description: 'A folder of src/ imports only the folders listed below it in the layer order.' },
    schema: [{ type: 'object', properties: { root: { type: 'string' }, layers: { type: 'array', items: { type: 'string' } } }, required: ['root', 'layers'], additionalProperties: false }],
    messages: {
      upward: '`{{from}}/` may not import `{{to}}/`: it sits above it in the layers ({{order}}); move the shared piece down or pass it in.',
      unlisted: 'Folder `{{folder}}/` of src/ has no place in the layer order ({{order}}).',
    },
  },
  create(context) {
    const { root, layers } = context.options[0];
    const srcRoot = path.resolve(context.cwd, root);
    const order = layers.map((l) => `${l}/`).join(' > ');
    // Gives the first folder under the root: src/lobby/spin/Card.tsx gives 'lobby'. A file
    // directly in the root gives '', and one outside it gives undefined.
    const folderOf = (file) => {
      const rel = path.relative(srcRoot, file);
      // On Windows a path on another drive comes back absolute rather than starting with '..'.
      if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
      const parts = rel.split(path.sep);
      return parts.length > 1 ? parts[0] : '';
    };
    const file = context.filename;
    const from = folderOf(file);
    // The entry file above every folder may import any of them.
    if (from === undefined || from === '') return {};
    const fromRank = layers.indexOf(from);
    const check = (node, source) => {
      // Package imports such as 'react' have no layer; only relative paths are checked.
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = folderOf(path.resolve(path.dirname(file), source));
      if (to === undefined || to === from) return;
      const toRank = layers.indexOf(to);
      // The target is tested before the importing folder, so when neither is listed the report
      // names the target.
      if (toRank < 0) { context.report({ node, messageId: 'unlisted', data: { folder: to, order } }); return; }
      if (fromRank < 0) { context.report({ node, messageId: 'unlisted', data: { folder: from, order } }); return; }
      // A lower index is a higher layer. With app at 0 and lobby at 1, lobby importing app is
      // reported, while app importing lobby passes.
      if (toRank < fromRank) context.report({ node, messageId: 'upward', data: { from, to, order } });
    };
    // An export without a from clause, such as `export const x = 1`, has a null source and is
    // skipped.
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      // A computed import path cannot be resolved from the text, so only literal ones are checked.
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { 'downward-imports': downwardImports } };
