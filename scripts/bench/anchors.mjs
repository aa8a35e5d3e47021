// The reference apps the benchmark compares the app with. Each is a scratch Expo project that borrows
// the app's node_modules, so every figure comes from the same library versions.
import { copyFileSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Same base path as the app, so the preview server serves an anchor exactly as it serves the app.
const appJson = (name) => ({
  expo: {
    name,
    slug: name,
    web: { bundler: 'metro', output: 'single' },
    experiments: { baseUrl: '/__app' },
  },
});

const packageJson = (name) => ({ name, version: '1.0.0', private: true, main: 'index.js' });

// A bare wrapper: one full-screen web view on the start address and nothing else.
const wrapperSource = `import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView style={{ flex: 1 }} source={{ uri: 'https://h5.example.com/h5' }} />;
}

registerRootComponent(App);
`;

// The least a React Native app needs to do what the app's start does: an image for 2 s, then the
// site (an iframe on the web, a web view on a phone).
const minimalSource = `import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';

import { Site } from './site';

function App() {
  const [splash, setSplash] = useState(true);
  useEffect(() => {
    setTimeout(() => setSplash(false), 2000);
  }, []);
  if (!splash) return <Site />;
  return (
    <View testID="splash-screen" style={{ flex: 1, backgroundColor: '#000' }}>
      <Image source={require('./splash.png')} resizeMode="cover" style={{ width: '100%', height: '100%' }} />
    </View>
  );
}

registerRootComponent(App);
`;

const minimalSiteWeb = `export function Site() {
  return <iframe src="/h5" title="Site" style={{ width: '100%', height: '100%', border: 0 }} />;
}
`;

const minimalSiteNative = `import { WebView } from 'react-native-webview';

export function Site() {
  return <WebView style={{ flex: 1 }} source={{ uri: 'https://h5.example.com/h5' }} />;
}
`;

function scaffold(dir, name, files, rootDir) {
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(rootDir, 'node_modules'), path.join(dir, 'node_modules'));
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify(packageJson(name), null, 2));
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify(appJson(name), null, 2));
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(dir, file), text);
  return dir;
}

/**
 * Writes both anchor projects under workDir, the minimal one showing the picture at splashPicture;
 * returns { wrapper, minimal } project directories.
 */
export function writeAnchors(workDir, rootDir, splashPicture) {
  const wrapper = scaffold(
    path.join(workDir, 'wrapper'),
    'bench-wrapper',
    { 'index.js': wrapperSource },
    rootDir,
  );
  const minimal = scaffold(
    path.join(workDir, 'minimal'),
    'bench-minimal',
    { 'index.js': minimalSource, 'site.web.js': minimalSiteWeb, 'site.js': minimalSiteNative },
    rootDir,
  );
  // The app's own splash picture, so the image costs the same in both.
  copyFileSync(splashPicture, path.join(minimal, 'splash.png'));
  return { wrapper, minimal };
}
