/* global __dirname */
// Jest's resolver: React Native's, with every option's variants in place of the modules they extend
// (config/metro-resolver.js), so a test turns an option on at run time and the variants' own check
// of the option keeps a test with it off on the plain modules' behaviour.
const path = require('node:path');

const reactNative = require('@react-native/jest-preset/jest/resolver');

const { variantsFor, withVariant } = require('../config/metro-resolver');

const variants = variantsFor(path.join(__dirname, '..'), 'all');

// "plain:" before a path asks for the module itself, as a variant gets it (the variants' tests).
const kPlain = 'plain:';

module.exports = (request, options) => {
  if (request.startsWith(kPlain)) return reactNative(request.slice(kPlain.length), options);
  const file = reactNative(request, options);
  // Jest names the importer's directory only, which is all the rule needs.
  return withVariant(variants, path.join(options.basedir, '(importer)'), file);
};
