// ESLint rule (type-aware): every icon name handed to a component is a glyph of the app's icon
// font, i.e. one of `IconName` in mobile/src/ui/icons.ts. The toolkit types its icon props
// (`icon`, `source`, `leadingIcon`, ...) as any string, so the type check alone lets an unknown
// name through, and the font (only the listed glyphs) would draw nothing for it.
//
// A string literal must be a listed name; any other value's type must be made of listed names
// (an image or a drawing function passes); a value typed as any string is refused.
import ts from 'typescript';

const JSX_PROPS = new Set([
  'icon',
  'source',
  'leadingIcon',
  'trailingIcon',
  'focusedIcon',
  'unfocusedIcon',
]);
/** Keys of plain objects that hold icon names (route lists of the bottom bar, menu entries). */
const OBJECT_KEYS = new Set(['icon', 'focusedIcon', 'unfocusedIcon', 'leadingIcon']);

const namesByProgram = new WeakMap();

/** The string literals of `IconName`, read through the type checker from icons.ts. */
function iconNames(program) {
  let names = namesByProgram.get(program);
  if (names) return names;
  names = new Set();
  const checker = program.getTypeChecker();
  const file = program
    .getSourceFiles()
    .find((f) => f.fileName.replaceAll('\\', '/').endsWith('/src/ui/icons.ts'));
  const moduleSymbol = file && checker.getSymbolAtLocation(file);
  const alias =
    moduleSymbol && checker.getExportsOfModule(moduleSymbol).find((s) => s.name === 'IconName');
  if (alias) {
    const type = checker.getDeclaredTypeOfSymbol(alias);
    for (const part of type.isUnion() ? type.types : [type]) {
      if (part.isStringLiteral()) names.add(part.value);
    }
  }
  namesByProgram.set(program, names);
  return names;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: "Icon names are glyphs of the app's icon font." },
    schema: [],
    messages: {
      unknown:
        '"{{name}}" is not in the app\'s icon font: add it to mobile/src/ui/icons.ts and run `npm run generate:icons -w mobile`.',
      untyped:
        "This icon name is typed as any string: type it IconName (mobile/src/ui/icons.ts), so only glyphs of the app's icon font get here.",
      noList: 'IconName of mobile/src/ui/icons.ts is not in this program.',
    },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program) return {};
    const names = iconNames(services.program);
    const checker = services.program.getTypeChecker();

    function checkName(node, name) {
      if (!names.has(name)) context.report({ node, messageId: 'unknown', data: { name } });
    }

    function check(node) {
      if (names.size === 0) {
        context.report({ node, messageId: 'noList' });
        return;
      }
      switch (node.type) {
        case 'Literal':
          if (typeof node.value === 'string') checkName(node, node.value);
          return;
        case 'TemplateLiteral':
          if (node.expressions.length === 0) checkName(node, node.quasis[0].value.cooked);
          else context.report({ node, messageId: 'untyped' });
          return;
        case 'ConditionalExpression':
          check(node.consequent);
          check(node.alternate);
          return;
        case 'LogicalExpression':
          check(node.left);
          check(node.right);
          return;
        default: {
          const type = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node));
          for (const part of type.isUnion() ? type.types : [type]) {
            if (part.isStringLiteral()) checkName(node, part.value);
            else if (part.flags & ts.TypeFlags.String) {
              context.report({ node, messageId: 'untyped' });
              return;
            }
          }
        }
      }
    }

    return {
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier' || !JSX_PROPS.has(node.name.name)) return;
        if (!node.value) return;
        const value =
          node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
        if (value.type !== 'JSXEmptyExpression') check(value);
      },
      Property(node) {
        if (node.parent.type !== 'ObjectExpression' || node.computed) return;
        const key = node.key.type === 'Identifier' ? node.key.name : node.key.value;
        if (OBJECT_KEYS.has(key)) check(node.value);
      },
    };
  },
};
