// Two projects: `node` for logic on real SQLite, files and HTTP; `app` for components under jest-expo.
// Both prefer the Node implementation of a platform seam (`x.node.ts`) over the device one (`x.ts`).
const nodeFirst = ['node.ts', 'node.tsx', 'ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'];

module.exports = {
  // Tests wait on conditions, not on time; the limit only says how long a wait may take before it
  // counts as hung, and a loaded CI machine runs the heavier tests (a 64 MB decode, 50 rows under
  // the renderer) several times slower than an idle one.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      moduleFileExtensions: nodeFirst,
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transform: {
        '\\.[cm]?[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'node' } }],
      },
      transformIgnorePatterns: ['/node_modules/(?!(js-md5|parse5|entities)/)'],
      setupFiles: ['<rootDir>/jest/setup-node.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/remove-temp-dirs.js'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      moduleFileExtensions: nodeFirst,
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/.*|@gorhom/.*|react-native-.*|firebase|@firebase/.*|js-md5|parse5|entities|zustand))',
      ],
      setupFiles: ['<rootDir>/jest/setup-app.js'],
      setupFilesAfterEnv: [
        '<rootDir>/jest/remove-temp-dirs.js',
        '<rootDir>/jest/setup-app-after-env.js',
      ],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.ts'],
      moduleFileExtensions: nodeFirst,
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transform: {
        '\\.[cm]?[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'node' } }],
      },
      transformIgnorePatterns: ['/node_modules/(?!(parse5|entities)/)'],
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
