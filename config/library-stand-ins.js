// Parts of libraries that the phone bundles would carry but the app never runs. Each is replaced,
// for the one importer named, by a stand-in with the same exports. A library version that moves
// either file keeps its own module (and the bundler config's test says so).
const fs = require('node:fs');
const path = require('node:path');

const screens = 'node_modules/react-native-screens/src';

/** [importer, the module it imports, its stand-in], from the project root. */
const libraryStandIns = [
  // The pages have no header (src/platform/page-stack.tsx). Both native stacks take a page without
  // a header config as one whose header is hidden: iOS RNSScreenStackHeaderConfig
  // willShowViewController (config == nil hides the bar), Android ScreenStackFragment (every use
  // is headerConfig?.).
  [
    `${screens}/components/ScreenStackItem.tsx`,
    `${screens}/components/ScreenStackHeaderConfig.tsx`,
    'src/platform/stand-ins/screen-stack-header-config.tsx',
  ],
  // Every page is pushed; the modal component serves only iOS's modal presentations (Screen.tsx).
  [
    `${screens}/components/Screen.tsx`,
    `${screens}/fabric/ModalScreenNativeComponent.ts`,
    'src/platform/stand-ins/modal-screen-native-component.tsx',
  ],
];

/** The path as the bundler names a file: through any link (a node_modules linked from elsewhere). */
function realPath(file) {
  try {
    return fs.realpathSync(file);
  } catch {
    return file;
  }
}

/** importer + '\n' + imported (absolute, links resolved) -> the stand-in's absolute path. */
function libraryStandInsOf(projectRoot) {
  return new Map(
    libraryStandIns.map(([importer, imported, standIn]) => [
      `${realPath(path.resolve(projectRoot, importer))}\n${realPath(path.resolve(projectRoot, imported))}`,
      path.resolve(projectRoot, standIn),
    ]),
  );
}

module.exports = { libraryStandIns, libraryStandInsOf };
