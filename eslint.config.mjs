// Lint enforces the import rules of the layout; run with `npm run lint`.
import { readFileSync } from 'node:fs';
import tseslint from 'typescript-eslint';

const deviceModules = [
  'expo-secure-store',
  'expo/fetch',
  'expo-crypto',
  'expo-camera',
  'expo-file-system',
  'expo-file-system/*',
  'expo-intent-launcher',
  'expo-print',
  'expo-sharing',
  'expo-device',
  'expo-application',
  'expo-localization',
  'expo-network',
  'expo-sqlite',
  'idb',
  'expo-modules-core',
  'barcode-detector',
  'barcode-detector/*',
];
const devicePattern = { group: deviceModules, message: 'Device modules are reached only through src/platform.' };
const platformFilePattern = {
  group: ['**/*.web', '**/*.native', '**/*.android', '**/*.web.ts', '**/*.web.tsx', '**/*.native.ts', '**/*.android.ts'],
  message: 'Import the folder or base name; the bundler picks the platform file.',
};
const featureFolders = ['app', 'selling', 'history', 'dashboard', 'update'];
const featurePattern = {
  group: featureFolders.flatMap((folder) => [`../${folder}`, `../${folder}/*`, `../../${folder}/*`, `**/src/${folder}/*`]),
  message: 'ui/, api/, offline/ and platform/ import no feature folder.',
};
const features = ['selling', 'history', 'dashboard', 'update'];
const otherFeatures = (own) => ({
  group: featureFolders.filter((folder) => folder !== own).flatMap((folder) => [`../${folder}`, `../${folder}/*`, `../../${folder}/*`, `**/src/${folder}/*`]),
  message: 'A feature imports no other feature folder; app/ composes them, and what they share goes to ui/ or api/.',
});
const reactPattern = { group: ['react', 'react-dom', 'react/*'], message: 'api/ and platform/ import no React.' };

// The package root re-exports every icon set, and the bundle would carry them all.
const iconRootPattern = { regex: '^@expo/vector-icons$', message: "Import the icon set by its own path: '@expo/vector-icons/MaterialCommunityIcons'." };

const restrict = (...patterns) => ['error', { patterns: [...patterns, iconRootPattern] }];

// Colours are spelled out once, in src/ui/theme/; everything else names them. A list of selectors, so that
// other no-restricted-syntax rules can join it.
const colorLiteral = { message: 'Colours live in src/ui/theme/colors.ts: use a named colour.' };
const colorLiteralSelectors = [
  { ...colorLiteral, selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]' },
  { ...colorLiteral, selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]' },
  { ...colorLiteral, selector: 'TemplateElement[value.raw=/(^|[^&\\w])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b|(rgb|hsl)a?\\(/i]' },
];

// A leading underscore reads as "private by convention" in TypeScript: exported names and public members
// are plain, and what only a class uses is `private`. Other `no-restricted-syntax` selectors join this list.
const underscore = /^_/.source;
const plainNames = [
  ...['FunctionDeclaration', 'ClassDeclaration', 'TSInterfaceDeclaration', 'TSTypeAliasDeclaration', 'TSEnumDeclaration', 'VariableDeclaration > VariableDeclarator'].map((node) => ({
    selector: `ExportNamedDeclaration > ${node}[id.name=/${underscore}/]`,
    message: 'Exported names start with a letter, not "_".',
  })),
  { selector: `ExportSpecifier[exported.name=/${underscore}/]`, message: 'Exported names start with a letter, not "_".' },
  {
    selector: `:matches(PropertyDefinition, MethodDefinition, TSAbstractPropertyDefinition, TSAbstractMethodDefinition)[key.name=/${underscore}/]:not([accessibility="private"])`,
    message: 'A public member has a plain name; one only the class uses is `private`.',
  },
];

// The web build imports each toolkit component from its own file (`react-native-paper/babel` in babel.config.js);
// a name without a file of its own, or a `type` named beside values, keeps the import on the package's index, which
// runs every component's code in the login's first frame.
const paperFiles = Object.keys(JSON.parse(readFileSync(new URL('./node_modules/react-native-paper/lib/mappings.json', import.meta.url), 'utf8')).mappings);
const paperImport = "ImportDeclaration[source.value='react-native-paper'][importKind='value']";
const paperImports = [
  { selector: `${paperImport} > ImportSpecifier[importKind='type']`, message: "Import Paper's types in an `import type` line of their own." },
  {
    selector: `${paperImport} > ImportSpecifier[importKind='value']:not([imported.name=/^(${paperFiles.join('|')})$/])`,
    message: 'This name of react-native-paper has no file of its own (lib/mappings.json): take it from one that has (MD3LightTheme is DefaultTheme).',
  },
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'generated/**', 'android/**', 'ios/**', '.expo/**', 'test-results/**', '.stryker-tmp/**', 'reports/**', '**/*.config.js', 'jest.setup.*.js', 'plugins/**', 'modules/**/build/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': restrict(devicePattern, platformFilePattern),
      'no-restricted-syntax': ['error', ...plainNames, ...paperImports],
    },
  },
  {
    files: ['src/**'],
    rules: {
      'no-restricted-properties': ['error', { object: 'Math', property: 'random', message: 'Use crypto.getRandomValues.' }],
      'no-restricted-syntax': ['error', ...plainNames, ...paperImports, ...colorLiteralSelectors],
    },
  },
  // Tests state the colour a rule must pick.
  { files: ['src/ui/theme/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'], rules: { 'no-restricted-syntax': ['error', ...plainNames, ...paperImports] } },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': restrict(platformFilePattern, featurePattern, reactPattern) } },
  { files: ['src/api/**'], rules: { 'no-restricted-imports': restrict(devicePattern, platformFilePattern, featurePattern, reactPattern, { group: ['react-native', 'react-native/*'], message: 'api/ imports no React.' }) } },
  // The outbox and the kept catalogue: a service layer under the features, on api/ and platform/.
  { files: ['src/offline/**'], rules: { 'no-restricted-imports': restrict(devicePattern, platformFilePattern, featurePattern, reactPattern, { group: ['react-native', 'react-native/*'], message: 'offline/ imports no React.' }) } },
  // What the counter keeps on the device beside the service (parked carts, quotes): the same kind of layer.
  { files: ['src/counter/**'], rules: { 'no-restricted-imports': restrict(devicePattern, platformFilePattern, featurePattern, reactPattern, { group: ['react-native', 'react-native/*'], message: 'counter/ imports no React.' }) } },
  { files: ['src/ui/**'], rules: { 'no-restricted-imports': restrict(devicePattern, platformFilePattern, featurePattern) } },
  // Features never import each other; only app/ composes them. What two features share lives in ui/ or api/.
  ...features.map((own) => ({
    files: [`src/${own}/**`],
    rules: { 'no-restricted-imports': restrict(devicePattern, platformFilePattern, otherFeatures(own)) },
  })),
  // Component tests render under the app's Paper theme.
  {
    files: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': restrict(devicePattern, platformFilePattern, {
        ...featurePattern,
        // A bare folder pattern would exclude the whole folder, and git-style patterns cannot re-include below it.
        group: [...featurePattern.group.filter((pattern) => pattern.includes('*')), '!../app/theme'],
      }),
    },
  },
  { files: ['e2e/**', 'bench/**', 'scripts/**', 'service/**'], rules: { 'no-restricted-properties': 'off' } },
);
