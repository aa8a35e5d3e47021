// Stands in for react-native-screens' header config in the page stack (config/library-stand-ins.js):
// the app's pages show no header, so nothing of one is drawn. Same exports as the library's module.
function NoHeader(): null {
  return null;
}

export const ScreenStackHeaderSubview = NoHeader;
export const ScreenStackHeaderConfig = NoHeader;
export const ScreenStackHeaderBackButtonImage = NoHeader;
export const ScreenStackHeaderRightView = NoHeader;
export const ScreenStackHeaderLeftView = NoHeader;
export const ScreenStackHeaderCenterView = NoHeader;
export const ScreenStackHeaderSearchBarView = NoHeader;
