// Parts of libraries that the phone bundles would carry but the app never runs. Each is replaced,
// for the one importer named, by a stand-in with the same exports. A library version that moves
// either file keeps its own module (and the bundler config's test says so).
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

/** importer + '\n' + imported (absolute) -> the stand-in's absolute path. */
function libraryStandInsOf(projectRoot) {
  return new Map(
    libraryStandIns.map(([importer, imported, standIn]) => [
      `${path.resolve(projectRoot, importer)}\n${path.resolve(projectRoot, imported)}`,
      path.resolve(projectRoot, standIn),
    ]),
  );
}

module.exports = { libraryStandIns, libraryStandInsOf };
