// The status bar's style over each page.
export { StatusBar } from 'expo-status-bar';
