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
  'accessibilityLiveRegion',
  'key',
  'size',
  'dir',
  'initialRouteName',
  'underlineColorAndroid',
  'underlineColor',
  'activeUnderlineColor',
  'pressBehavior',
  'keyboardBehavior',
  'keyboardBlurBehavior',
  'android_keyboardInputMode',
  'anchorPosition',
  'snapToAlignment',
  'decelerationRate',
  'data-testid',
  'className',
  'aria-labelledby',
  'accessibilityLabelledBy',
  'buttonColor',
  'textColor',
  'rippleColor',
]);

// Props and object keys whose string is read by a member, even where the name above would take it for a
// machine name: a modal layer's name is what a screen reader announces.
const TEXT_PROPS = new Set([
  'label',
  'title',
  'subtitle',
  'text',
  'hint',
  'placeholder',
  'message',
  'question',
  'link',
]);

// Components whose `name` (a machine name elsewhere, as an icon's) is the name a screen reader announces.
const NAMED_BY_PROP: Record<string, string> = { ModalLayer: 'name' };

// Calls whose string arguments are for the machine or the developer: a route, a module, a log line, a key.
const MACHINE_CALLS = new Set([
  'require',
  'import',
  'debugLog',
  'log',
  'pushNamed',
  'replaceNamed',
  'pushNamedAndRemoveAll',
  'setPageStyle',
  'StyleSheet.create',
  'Symbol.for',
  't',
  'tr',
  'keyPresses',
  'useEscapeKey',
  'addEventListener',
  'removeEventListener',
  'getElementById',
  'querySelector',
  'createElement',
  'setAttribute',
  'getItem',
  'setItem',
  'startsWith',
  'endsWith',
  'includes',
  'split',
  'replace',
  'padStart',
  'join',
]);

// A string in a call or a list is taken for a text when it reads like words: a space between letters, or a
// capital before small letters ("Payer Number *", "Checked in"); "phone-pad", "default" and "/plans" are not.
const READS_AS_WORDS = /\p{L}\s+\p{L}|^\p{Lu}\p{Ll}/u;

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
    [
      ts.SyntaxKind.BarBarToken,
      ts.SyntaxKind.QuestionQuestionToken,
      ts.SyntaxKind.AmpersandAmpersandToken,
    ].includes(node.operatorToken.kind)
  ) {
    literalsOf(node.left, out);
    literalsOf(node.right, out);
  }
}

/** "showSnackbar", "Clipboard.setStringAsync", "this.log": the name a call is made by. */
function calleeName(callee: ts.Expression, source: ts.SourceFile): string {
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) {
    const whole = callee.getText(source);
    return MACHINE_CALLS.has(whole) ? whole : callee.name.text;
  }
  return callee.getText(source);
}

function textOf(node: ts.Node, source: ts.SourceFile): string {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join('…');
  }
  return node.getText(source);
}

/**
 * Every text written straight into a component's source instead of being looked up: letters between tags;
 * string literals given to a prop (other than a machine name) or placed as a child, including either branch of
 * a condition; and literals that read as words given to a call (a snackbar, a screen title, a label built by a
 * helper), to a label-like key of an object, or placed in a list.
 */
export function writtenTexts(file: string, code: string = fs.readFileSync(file, 'utf8')): WrittenText[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: WrittenText[] = [];
  const report = (node: ts.Node, text: string) => {
    if (!isText(text)) return;
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    found.push({ file, line: line + 1, text: text.trim() });
  };
  const reportWords = (expression: ts.Expression) => {
    const literals: ts.Node[] = [];
    literalsOf(expression, literals);
    for (const literal of literals) {
      const text = textOf(literal, source);
      if (READS_AS_WORDS.test(text.trim())) report(literal, text);
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node)) report(node, node.text);
    else if (ts.isJsxAttribute(node) && node.initializer) {
      const prop = node.name.getText(source);
      const element = node.parent.parent;
      const tag = ts.isJsxOpeningLikeElement(element) ? element.tagName.getText(source) : '';
      if (TEXT_PROPS.has(prop) || !MACHINE_PROPS.has(prop) || NAMED_BY_PROP[tag] === prop) {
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
    } else if (ts.isCallExpression(node) && !MACHINE_CALLS.has(calleeName(node.expression, source))) {
      for (const argument of node.arguments) reportWords(argument);
    } else if (ts.isPropertyAssignment(node) && TEXT_PROPS.has(node.name.getText(source))) {
      reportWords(node.initializer);
    } else if (
      ts.isArrayLiteralExpression(node) &&
      !(ts.isCallExpression(node.parent) && MACHINE_CALLS.has(calleeName(node.parent.expression, source)))
    ) {
      for (const element of node.elements) reportWords(element);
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
