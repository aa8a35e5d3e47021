import { buildInfo } from '@/platform/build-info';
import { siteBaseAddress } from '@/platform/site';

/** The launch screen's background as opaque ARGB: opaque black unless the build sets another. */
export const kPrimaryColor = 0xff000000 + parseInt(buildInfo().splashBackground.slice(1), 16);

/** The site's start address: https, the operator's host, the start path (/h5 unless set). */
export const initialWebViewUrl = `${siteBaseAddress()}${buildInfo().startPath}`;

export const imgLogo = 'assets/images/splash.9.png';

/** The bundled picture behind imgLogo; the bundler needs a literal require. */
export const imgLogoSource: number = require('../../assets/images/splash.9.png');
