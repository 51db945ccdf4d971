// Before `expo export --platform web`: finds every Material Community icon name the app and Paper's components can
// show, and writes a font holding only those glyphs with its glyph map (generated/icons/, not committed).
// metro.config.js hands that set to every import of '@expo/vector-icons/MaterialCommunityIcons' on the web, so the
// page fetches a few KB instead of the 1.3 MB font. Fails, naming the place, when a name in the code is no icon.
// Usage: tsx scripts/build_icon_font.ts
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';
import ts from 'typescript';

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FULL_GLYPH_MAP: Readonly<Record<string, number>> = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'));
const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const PAPER_COMPONENTS = join(ROOT, 'node_modules/react-native-paper/src/components');
export const GENERATED_DIR = join(ROOT, 'generated/icons');
export const FONT_FAMILY = 'zelvaro-icons';

export interface IconUse {
  name: string;
  where: string;
}

/** A prop, property, variable or type member whose value names an icon: icon, selectedIcon, closeIcon, … */
const isIconKey = (key: string) => key === 'icon' || /[a-z]Icon$/.test(key);

/** The string literals an expression can evaluate to, through conditionals, fallbacks, casts and unions. */
function literalsIn(node: ts.Node | undefined): ts.StringLiteralLike[] {
  if (!node) return [];
  if (ts.isStringLiteralLike(node)) return [node];
  if (ts.isConditionalExpression(node)) return [...literalsIn(node.whenTrue), ...literalsIn(node.whenFalse)];
  if (ts.isBinaryExpression(node) && [ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(node.operatorToken.kind)) {
    return [...literalsIn(node.left), ...literalsIn(node.right)];
  }
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken) return literalsIn(node.right);
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isJsxExpression(node)) {
    return literalsIn(node.expression);
  }
  if (ts.isLiteralTypeNode(node)) return literalsIn(node.literal);
  if (ts.isUnionTypeNode(node)) return node.types.flatMap(literalsIn);
  return [];
}

function tagName(element: ts.JsxOpeningLikeElement): string {
  return element.tagName.getText();
}

/** Literals standing where an icon name goes, by the shape of the code alone. */
function literalsInIconPlaces(node: ts.Node): ts.StringLiteralLike[] {
  if (ts.isJsxAttribute(node) && node.initializer) {
    const key = node.name.getText();
    const element = node.parent.parent;
    const onIcon = /Icon/.test(tagName(element));
    if (isIconKey(key) || (onIcon && (key === 'name' || key === 'source'))) return literalsIn(node.initializer);
  }
  if ((ts.isPropertyAssignment(node) || ts.isVariableDeclaration(node) || ts.isBindingElement(node) || ts.isParameter(node)) && node.name) {
    const key = ts.isBindingElement(node) && node.propertyName ? node.propertyName.getText() : node.name.getText();
    if (isIconKey(key)) return literalsIn(node.initializer);
  }
  if (ts.isPropertySignature(node) && isIconKey(node.name.getText())) return literalsIn(node.type);
  return [];
}

/** True when the contextual type is the icon set's name union (`ComponentProps<typeof MaterialCommunityIcons>['name']`). */
function isIconNameType(type: ts.Type | undefined): boolean {
  if (!type?.isUnion() || type.types.length < 1000) return false;
  return type.types.some((member) => member.isStringLiteral() && member.value === 'ab-testing');
}

function where(node: ts.Node): string {
  const file = node.getSourceFile();
  const { line } = file.getLineAndCharacterOfPosition(node.getStart());
  return `${relative(ROOT, file.fileName)}:${line + 1}`;
}

function walk(node: ts.Node, visit: (node: ts.Node) => void): void {
  visit(node);
  node.forEachChild((child) => walk(child, visit));
}

/** The icon names the app's own code uses: by where they stand, and by their type where the code names it. */
export function appIconUses(tsconfig = join(ROOT, 'tsconfig.web.json')): IconUse[] {
  const config = ts.getParsedCommandLineOfConfigFile(tsconfig, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
  if (!config) throw new Error(`cannot read ${tsconfig}`);
  const roots = config.fileNames.filter((file) => !/\.test\.tsx?$/.test(file) && !file.includes('/test_support/'));
  const program = ts.createProgram(roots, { ...config.options, noEmit: true });
  const checker = program.getTypeChecker();
  const uses: IconUse[] = [];
  for (const file of program.getSourceFiles()) {
    if (!roots.includes(file.fileName)) continue;
    walk(file, (node) => {
      for (const literal of literalsInIconPlaces(node)) uses.push({ name: literal.text, where: where(literal) });
      if (ts.isStringLiteralLike(node) && isIconNameType(checker.getContextualType(node as ts.Expression))) {
        uses.push({ name: node.text, where: where(node) });
      }
    });
  }
  return uses;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === '__tests__') return [];
    const path = join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(path) : /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The icon names Paper's components draw themselves (checkbox marks, clear buttons, chevrons, …). */
export function paperIconUses(): IconUse[] {
  const uses: IconUse[] = [];
  for (const path of sourceFiles(PAPER_COMPONENTS)) {
    const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    walk(file, (node) => {
      for (const literal of literalsInIconPlaces(node)) {
        if (literal.text in FULL_GLYPH_MAP) uses.push({ name: literal.text, where: where(literal) });
      }
    });
  }
  return uses;
}

/** The names to ship; throws, naming each place, when the app uses a name the icon set does not have. */
export function iconNames(app: IconUse[], paper: IconUse[]): string[] {
  const unknown = app.filter((use) => !(use.name in FULL_GLYPH_MAP));
  if (unknown.length > 0) {
    throw new Error(`Not a Material Community icon:\n${unknown.map((use) => `  "${use.name}" at ${use.where}`).join('\n')}`);
  }
  return [...new Set([...app, ...paper].map((use) => use.name))].sort();
}

export function iconModuleSource(names: readonly string[], fontFile: string): string {
  const glyphMap = Object.fromEntries(names.map((name) => [name, FULL_GLYPH_MAP[name]]));
  return [
    '// Generated by scripts/build_icon_font.ts from the icon names in the code; do not edit.',
    "import { createElement } from 'react';",
    "import createIconSet from '@expo/vector-icons/createIconSet';",
    `import font from './${fontFile}';`,
    '',
    `const glyphMap = ${JSON.stringify(glyphMap, null, 2)};`,
    '',
    `const IconSet = createIconSet(glyphMap, '${FONT_FAMILY}', font);`,
    '// Declared before the first frame, so that the icons count as loaded and draw their glyphs at once (the browser',
    '// shows them when the file has come) instead of drawing empty and every icon again once it has loaded.',
    'IconSet.loadFont().catch((error) => console.warn(`The icon font did not load: ${error.message}`));',
    '',
    '// A name the scan missed would draw "?": say so where the browser tests read the console.',
    'export default function MaterialCommunityIcons(props) {',
    '  if (props.name && !(props.name in glyphMap)) {',
    '    console.error(`Icon "${props.name}" is not in the shipped icon font: name it where scripts/build_icon_font.ts looks.`);',
    '  }',
    '  return createElement(IconSet, props);',
    '}',
    'for (const key of Object.getOwnPropertyNames(IconSet)) {',
    "  if (!(key in MaterialCommunityIcons)) MaterialCommunityIcons[key] = IconSet[key];",
    '}',
    '',
  ].join('\n');
}

export async function buildIconFont(outDir = GENERATED_DIR): Promise<{ names: string[]; fontBytes: number }> {
  const names = iconNames(appIconUses(), paperIconUses());
  const text = names.map((name) => String.fromCodePoint(FULL_GLYPH_MAP[name])).join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  mkdirSync(outDir, { recursive: true });
  const fontFile = 'MaterialCommunityIcons.subset.ttf';
  writeFileSync(join(outDir, fontFile), font);
  writeFileSync(join(outDir, 'MaterialCommunityIcons.js'), iconModuleSource(names, fontFile));
  writeFileSync(join(outDir, 'names.txt'), names.join('\n') + '\n');
  return { names, fontBytes: font.length };
}

if (require.main === module) {
  buildIconFont()
    .then(({ names, fontBytes }) => console.log(`icon font: ${names.length} glyphs, ${fontBytes} bytes → ${relative(ROOT, dirname(join(GENERATED_DIR, 'x')))}/`))
    .catch((error: Error) => {
      console.error(error.message);
      process.exit(1);
    });
}
