import { Platform } from 'react-native';

import { previewFontFamily } from '../../config/preview-font';

// The standard light look on every platform, whatever the system's colour scheme.

/** Behind every page. */
export const pageBackgroundColor = 'rgb(242, 242, 242)';

// Last, the preview's cut of the app's texts (preview/dialog-font.mjs), for a desktop without a
// font for their script.
const webFontStack = `system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol", "${previewFontFamily}"`;

/** The platform's regular text face. */
export const regularFont = Platform.select({
  web: { fontFamily: webFontStack, fontWeight: '400' },
  ios: { fontFamily: 'System', fontWeight: '400' },
  default: { fontFamily: 'sans-serif', fontWeight: 'normal' },
} as const);
