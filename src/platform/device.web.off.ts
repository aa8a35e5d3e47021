// The preview's stand-in for ./device.web in a build without the site bridge (TOVENAR_SITE_BRIDGE).
export { device } from './device.off';
