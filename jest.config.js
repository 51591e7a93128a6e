// jest-expo leaves ESM packages untransformed unless they are allowed here.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|mobx|mobx-react-lite|@material/material-color-utilities|@noble/.*|rn-emoji-keyboard|libphonenumber-js|hono|@hono/.*|color|color-string|color-convert|color-name|make-plural))',
];

const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  // As in metro.config.js: Paper's icons are drawn by our own SVG icon.
  '^(@expo/vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons|react-native-vector-icons/MaterialCommunityIcons)$':
    '<rootDir>/src/app/widgets/paper-icons.tsx',
};

// Worklets (under the drag-and-drop list) run their plain form under jest, not the native one.
const resolver = 'react-native-worklets/jest/resolver';

module.exports = {
  // Generous: a loaded machine runs the rendering tests several times slower.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.int\\.test\\.ts$'],
      transformIgnorePatterns,
      moduleNameMapper,
      resolver,
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
    },
    {
      // Against the local backend, in-process, over real HTTP.
      displayName: 'integration',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/src/test/integration-environment.js',
      testMatch: ['<rootDir>/src/**/*.int.test.ts?(x)'],
      transformIgnorePatterns,
      moduleNameMapper,
      resolver,
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts', '<rootDir>/src/test/setup-integration.ts'],
    },
    {
      // The build's own helpers, in Node.
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
    },
    {
      // The local backend's own tests, in Node.
      displayName: 'backend',
      testEnvironment: '<rootDir>/src/test/integration-environment.js',
      testMatch: ['<rootDir>/local-backend/**/*.test.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
      setupFilesAfterEnv: ['<rootDir>/local-backend/src/test/setup.ts'],
    },
  ],
};
