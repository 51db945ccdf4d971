// Lint enforces the import rules of the layout; run with `npm run lint`.
import tseslint from 'typescript-eslint';

const deviceModules = [
  'expo-secure-store',
  'expo/fetch',
  'expo-crypto',
  'expo-camera',
  'expo-file-system',
  'expo-file-system/*',
  'expo-intent-launcher',
  'expo-device',
  'expo-application',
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
  message: 'ui/, api/ and platform/ import no feature folder.',
};
const reactPattern = { group: ['react', 'react-dom', 'react/*'], message: 'api/ and platform/ import no React.' };

// The package root re-exports every icon set, and the bundle would carry them all.
const iconRootPattern = { regex: '^@expo/vector-icons$', message: "Import the icon set by its own path: '@expo/vector-icons/MaterialCommunityIcons'." };

const restrict = (...patterns) => ['error', { patterns: [...patterns, iconRootPattern] }];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'generated/**', 'android/**', 'ios/**', '.expo/**', 'test-results/**', '**/*.config.js', 'jest.setup.*.js', 'plugins/**', 'modules/**/build/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': restrict(devicePattern, platformFilePattern),
    },
  },
  {
    files: ['src/**'],
    rules: {
      'no-restricted-properties': ['error', { object: 'Math', property: 'random', message: 'Use crypto.getRandomValues.' }],
    },
  },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': restrict(platformFilePattern, featurePattern, reactPattern) } },
  { files: ['src/api/**'], rules: { 'no-restricted-imports': restrict(devicePattern, platformFilePattern, featurePattern, reactPattern, { group: ['react-native', 'react-native/*'], message: 'api/ imports no React.' }) } },
  { files: ['src/ui/**'], rules: { 'no-restricted-imports': restrict(devicePattern, platformFilePattern, featurePattern) } },
  {
    files: ['src/dashboard/**', 'src/update/**'],
    rules: {
      'no-restricted-imports': restrict(devicePattern, platformFilePattern, {
        group: ['../app/*', '../selling/*', '../history/*', ...(['dashboard', 'update'].map((f) => `../${f}/*`))].filter(Boolean),
        message: 'This feature opens no other feature screen.',
      }),
    },
  },
  {
    files: ['src/history/**'],
    rules: {
      'no-restricted-imports': restrict(devicePattern, platformFilePattern, {
        group: ['../app/*', '../dashboard/*', '../update/*', '../selling/*', '!../selling/product_card', '!../selling/hardware_barcode_listener*', '!../selling/scanner_screen', '!../selling/cart'],
        message: 'History screens use only the shared selling views (product card, scanners, cart rule).',
      }),
    },
  },
  { files: ['e2e/**', 'bench/**', 'scripts/**', 'service/**'], rules: { 'no-restricted-properties': 'off' } },
);
