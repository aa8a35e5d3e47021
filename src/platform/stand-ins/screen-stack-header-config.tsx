// Stands in for react-native-screens' header config in the page stack (config/library-stand-ins.js):
// the app's pages show no header, so nothing of one is drawn. Same exports as the library's module.
function NoHeader(): null {
  return null;
}

// One object rather than seven exports: the same names for the importer, less bundle.
module.exports = {
  ScreenStackHeaderSubview: NoHeader,
  ScreenStackHeaderConfig: NoHeader,
  ScreenStackHeaderBackButtonImage: NoHeader,
  ScreenStackHeaderRightView: NoHeader,
  ScreenStackHeaderLeftView: NoHeader,
  ScreenStackHeaderCenterView: NoHeader,
  ScreenStackHeaderSearchBarView: NoHeader,
};
