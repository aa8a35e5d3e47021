// How long a page takes to enter, in ms: the app's navigator asks for it (src/app/my-app), and the
// Android build retimes its transition resources to the same (plugins/with-page-transition).
const kPageTransitionDuration = 300;

module.exports = { kPageTransitionDuration };
