// The face the preview's build cuts from its own words and the app's texts (preview/dialog-font.mjs),
// listed last behind the system's own fonts. Apart from the words, which the phone bundles need not
// carry for the name (src/platform/theme.ts).
const previewFontFamily = 'Tovenar Texts';

module.exports = { previewFontFamily };
