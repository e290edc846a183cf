import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** A text written into a component's source instead of being looked up in the translations. */
export interface WrittenText {
  file: string;
  line: number;
  text: string;
}

// Props whose string is a name for the machine (a style, an icon, a keyboard, a role), never a text a
// member reads.
const MACHINE_PROPS = new Set([
  'accessibilityRole',
  'autoCapitalize',
  'autoComplete',
  'backgroundColor',
  'behavior',
  'color',
  'contentFit',
  'direction',
  'ellipsizeMode',
  'icon',
  'iconColor',
  'id',
  'importantForAccessibility',
  'inputMode',
  'keyboardType',
  'keyboardShouldPersistTaps',
  'mode',
  'name',
  'nativeID',
  'pointerEvents',
  'resizeMode',
  'returnKeyType',
  'role',
  'source',
  'style',
  'testID',
  'textAlign',
  'textBreakStrategy',
  'textContentType',
  'type',
  'variant',
  'aria-live',
  'aria-modal',
  'dataSet',
  'lang',
  'selectionColor',
  'placeholderTextColor',
  'cursorColor',
  'tintColor',
  'trackColor',
  'thumbColor',
  'statusBarStyle',
  'barStyle',
  'edges',
  'routeName',
  'to',
  'href',
  'status',
  'tone',
  'kind',
]);

// A string that holds at least two letters of any script is a text; "$", "৳", "•", "/" and digits are not.
const HAS_WORD = /\p{L}{2}/u;

function isText(value: string): boolean {
  return HAS_WORD.test(value.trim());
}

/** The strings a JSX expression can evaluate to directly: a literal, either branch of `?:`, `a || 'b'`. */
function literalsOf(node: ts.Expression, out: ts.Node[]): void {
  if (ts.isParenthesizedExpression(node)) literalsOf(node.expression, out);
  else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) out.push(node);
  else if (ts.isTemplateExpression(node)) out.push(node);
  else if (ts.isConditionalExpression(node)) {
    literalsOf(node.whenTrue, out);
    literalsOf(node.whenFalse, out);
  } else if (
    ts.isBinaryExpression(node) &&
    [ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.AmpersandAmpersandToken].includes(
      node.operatorToken.kind,
    )
  ) {
    literalsOf(node.left, out);
    literalsOf(node.right, out);
  }
}

function textOf(node: ts.Node, source: ts.SourceFile): string {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join('…');
  }
  return node.getText(source);
}

/**
 * Every text written straight into the JSX of `file`: letters between tags, and string literals given to a
 * prop (other than a machine name) or placed as a child, including either branch of a condition.
 */
export function writtenTexts(file: string, code: string = fs.readFileSync(file, 'utf8')): WrittenText[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: WrittenText[] = [];
  const report = (node: ts.Node, text: string) => {
    if (!isText(text)) return;
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    found.push({ file, line: line + 1, text: text.trim() });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node)) report(node, node.text);
    else if (ts.isJsxAttribute(node) && node.initializer) {
      const prop = node.name.getText(source);
      if (!MACHINE_PROPS.has(prop)) {
        const literals: ts.Node[] = [];
        if (ts.isStringLiteral(node.initializer)) literals.push(node.initializer);
        else if (ts.isJsxExpression(node.initializer) && node.initializer.expression)
          literalsOf(node.initializer.expression, literals);
        for (const literal of literals) report(literal, textOf(literal, source));
      }
    } else if (ts.isJsxExpression(node) && node.expression && !ts.isJsxAttribute(node.parent)) {
      const literals: ts.Node[] = [];
      literalsOf(node.expression, literals);
      for (const literal of literals) report(literal, textOf(literal, source));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The app's component files: every .tsx under `root` but tests and test support. */
export function componentFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!['__tests__', 'testing'].includes(entry.name)) walk(full);
      } else if (entry.name.endsWith('.tsx') && !/\.test\.tsx$/.test(entry.name)) out.push(full);
    }
  };
  walk(root);
  return out.sort();
}
