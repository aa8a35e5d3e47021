// The preview has no launcher: no shortcut starts it or is tapped.
export { shortcuts } from './shortcuts.off';
