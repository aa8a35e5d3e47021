import { siteBaseAddress } from '@/platform/site';

/** Opaque black, ARGB. */
export const kPrimaryColor = 0xff000000;

/** The site's start address: https, the operator's host, path /h5. */
export const initialWebViewUrl = `${siteBaseAddress()}/h5`;

export const imgLogo = 'assets/images/splash.9.png';

/** The bundled picture behind imgLogo; the bundler needs a literal require. */
export const imgLogoSource: number = require('../../assets/images/splash.9.png');
