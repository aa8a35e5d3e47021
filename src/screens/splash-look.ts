// The splash's own look, which the launch screen before it shows too: the picture and the colour
// around it.
import { buildInfo } from '@/platform/build-info';

/** The launch screen's background as opaque ARGB: opaque black unless the build sets another. */
export const kPrimaryColor = 0xff000000 + parseInt(buildInfo().splashBackground.slice(1), 16);

/** The bundled splash picture (the operator's, where the build sets one); a literal require for the bundler. */
export const imgLogoSource: number = require('../../assets/images/splash.9.png');
