// The listing pictures the two stores take, as their help pages give them (App Store Connect:
// "Screenshot specifications"; Play Console: "Add preview assets to showcase your app").
//
// - App Store Connect asks for iPhone screenshots of the 6.9" display (1290 × 2796 among the sizes it
//   takes), or of the 6.5" display (1284 × 2778) when there are none of 6.9"; the app runs on iPhone
//   only (supportsTablet is off), so no iPad sizes. PNG or JPEG, without transparency.
// - Google Play takes phone screenshots of 320 to 3840 px a side whose long side is at most twice the
//   short one; 1080 × 1920 (9:16) is what it recommends for the listing to be promoted. The listing
//   icon is 512 × 512 (at most 1024 KB) and the feature graphic 1024 × 500, both PNG without alpha.
//
// Each screen size is drawn in CSS pixels at the phone's pixel ratio, with the top and bottom bars the
// phone draws over the app (status bar; home indicator or gesture bar), so the page is laid out at
// the width it has on that phone.

export const kScreens = [
  {
    id: 'iphone-6.9',
    store: 'app-store',
    label: 'App Store, iPhone 6.9"',
    os: 'ios',
    width: 430,
    height: 932,
    scale: 3,
    statusBar: 54,
    bottomBar: 34,
  },
  {
    id: 'iphone-6.5',
    store: 'app-store',
    label: 'App Store, iPhone 6.5"',
    os: 'ios',
    width: 428,
    height: 926,
    scale: 3,
    statusBar: 47,
    bottomBar: 34,
  },
  {
    id: 'phone',
    store: 'google-play',
    label: 'Google Play, phone',
    os: 'android',
    width: 360,
    height: 640,
    scale: 3,
    statusBar: 24,
    bottomBar: 16,
  },
];

export const kListingIcon = { width: 512, height: 512, maxBytes: 1024 * 1024 };
export const kFeatureGraphic = { width: 1024, height: 500 };
// The most Play and App Store Connect take per size are 8 and 10; the start page and three more is
// the four Play wants for a promoted listing.
export const kDefaultLinkedPages = 3;

export const pixelSize = (screen) => ({
  width: screen.width * screen.scale,
  height: screen.height * screen.scale,
});
