// Two projects: plain logic in Node (api client, state classes, service) and components under jest-expo.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'expo-.*',
  '@react-navigation/.*',
  'react-native-.*',
  '@material/.*',
  '@gorhom/.*',
  'lossless-json',
].join('|');

module.exports = {
  // A fresh clone transforms everything once, and a loaded machine renders slowly: 5 s is too tight for that.
  testTimeout: 30000,
  // A mutation run's sandboxes hold a copy of the project.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/service/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
      // Device modules never load in Node; platform tests use each service's fake.
      moduleNameMapper: {
        '^expo-(secure-store|device|application|file-system|intent-launcher|camera|print|sharing|sqlite|network)$': '<rootDir>/src/platform/no_device_in_node.js',
        '^expo/fetch$': '<rootDir>/src/platform/no_device_in_node.js',
        '^expo-crypto$': '<rootDir>/src/platform/secure_random/node_for_tests.js',
      },
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.components.js'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
    },
  ],
};
