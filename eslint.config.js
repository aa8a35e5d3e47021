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

/** The import paths of the named floors of src/, by alias and relative to a neighbouring floor. */
function floorPatterns(floors) {
  return floors.flatMap((name) => [
    `@/${name}`,
    `@/${name}/*`,
    `../${name}`,
    `../${name}/*`,
    `../../${name}`,
    `../../${name}/*`,
  ]);
}

/**
 * A floor of src/ that must not import from the floors above it. It also reaches the platform only
 * through the seams, except src/platform, which is the seams.
 */
function below(folder, message, above) {
  const boundary = { group: floorPatterns(above), message };
  const seams = folder !== 'src/platform';
  return {
    files: [`${folder}/**/*.{ts,tsx}`],
    ignores: [`${folder}/**/*.test.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        seams
          ? { ...platformLibraries, patterns: [...platformLibraries.patterns, boundary] }
          : { patterns: [boundary] },
      ],
    },
  };
}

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
    // Screens and the app shell reach the platform only through src/platform.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**', 'src/lib/**'],
    rules: {
      'no-restricted-imports': ['error', platformLibraries],
    },
  },
  // The floors of src/, top down: app, screens, site (the site's rules), platform, lib. Each imports
  // only from the floors below it; tests may reach across.
  below('src/screens', 'src/screens must not import from src/app.', ['app']),
  below('src/site', 'src/site must not import from src/app or src/screens.', ['app', 'screens']),
  below('src/platform', 'src/platform must not import from src/app, src/screens or src/site.', [
    'app',
    'screens',
    'site',
  ]),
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
              group: [...floorPatterns(['app', 'screens', 'site', 'platform']), '../*'],
              message:
                'src/lib must not import from src/app, src/screens, src/site or src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
