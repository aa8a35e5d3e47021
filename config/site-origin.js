#!/usr/bin/env node
// Prints the site's origin (https://<host>) as the app config's build record gives it now. The
// native builds (Gradle, the Xcode build phase) run this at build time, next to expo-constants
// writing the config that the JS bundle reads, so the permission origin and the start address
// always come from the same record of the same settings.
//
//   node config/site-origin.js [--release] [--xcode]
//
// --release refuses what a release build must not carry (no host, the placeholder host, a
// reserved name, the template's pictures: all that config/build-settings.js refuses in a release);
// --xcode words each refusal so that Xcode lists it as a build error.
const { join } = require('node:path');

const { recordOf } = require('./build-record');

const projectRoot = join(__dirname, '..');

function main(argv) {
  if (argv.includes('--release')) process.env.TOVENAR_RELEASE = '1';
  try {
    // Same loading as expo-constants' getAppConfig: .env files, then the app config.
    const constants = require.resolve('expo-constants/package.json', { paths: [projectRoot] });
    require(require.resolve('@expo/env', { paths: [constants] })).load(projectRoot, {
      silent: true,
    });
    const { getConfig } = require('expo/config');
    const { exp } = getConfig(projectRoot, {
      isPublicConfig: true,
      skipSDKVersionRequirement: true,
    });
    process.stdout.write(`${recordOf(exp, 'config/site-origin.js').origin}\n`);
    return 0;
  } catch (error) {
    // One line per refusal, each a build error of its own in Xcode; Expo's "Error reading Expo
    // config at ..." heading goes, since every line names its setting.
    const lines = (error instanceof Error ? error.message : String(error))
      .split('\n')
      .filter((line) => line.trim() !== '' && !/^Error reading Expo config at .*:$/.test(line));
    const prefix = argv.includes('--xcode') ? 'error: ' : '';
    process.stderr.write(lines.map((line) => `${prefix}${line}\n`).join(''));
    return 1;
  }
}

process.exitCode = main(process.argv.slice(2));
