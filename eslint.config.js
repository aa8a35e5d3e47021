// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Screens and the app shell reach the platform only through src/platform.
const platformLibraries = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Alert', 'BackHandler', 'Linking', 'Platform', 'I18nManager'],
      message: 'Use the seams in src/platform instead.',
    },
  ],
  patterns: [
    {
      group: [
        'react-native-webview',
        'react-native-webview/*',
        '@react-native-firebase/*',
        '@notifee/*',
        '@react-native-community/netinfo',
        'expo-splash-screen',
        'expo-constants',
        'expo-status-bar',
        'react-native-safe-area-context',
      ],
      message: 'Use the seams in src/platform instead.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'node_modules/*', 'coverage/*'],
  },
  {
    // Plain Node scripts: the preview server, the browser tests, build helpers.
    files: [
      'scripts/**/*.mjs',
      'preview/**/*.mjs',
      'e2e/**/*.mjs',
      'plugins/**/*.js',
      'config/**/*.js',
      'metro.config.js',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // jest.mock factories and module-resetting tests load modules with require.
    files: ['**/*.test.{ts,tsx}', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The platform seams sit below the screens and the app; those hand down what the seams need.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/screens', '@/screens/*', '**/screens', '**/screens/*'],
              message: 'src/platform must not import from src/screens.',
            },
            {
              group: ['@/app', '@/app/*', '../app', '../app/*', '../../app', '../../app/*'],
              message: 'src/platform must not import from src/app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Shared helpers sit below everything: they know no screen, no app and no platform.
    files: ['src/lib/**/*.{ts,tsx}'],
    ignores: ['src/lib/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...platformLibraries,
          patterns: [
            ...platformLibraries.patterns,
            {
              group: [
                '@/app',
                '@/app/*',
                '@/screens',
                '@/screens/*',
                '@/platform',
                '@/platform/*',
                '../*',
              ],
              message: 'src/lib must not import from src/app, src/screens or src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**', 'src/lib/**'],
    rules: {
      'no-restricted-imports': ['error', platformLibraries],
    },
  },
]);
