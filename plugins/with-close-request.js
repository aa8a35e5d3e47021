// The close request finishes the activity on Android. React Native's BackHandler.exitApp() ends in
// the activity's default back, which Expo's template turns into moveTaskToBack (Android 11 and
// lower) and Android 12 and later treat as "move the root task to the background": the next launch
// would resume the old page without the splash. Finishing the activity makes the next launch start
// from the splash. The app's screens consume every back press themselves, so this default runs only
// for the confirmed exit and a back press during the 2-second splash.
const { withMainActivity } = require('expo/config-plugins');

const marker = '// @generated tovenar-close-request';

const kotlinOverride = `  ${marker}
  // The close request (BackHandler.exitApp) finishes the activity: the next launch starts afresh.
  override fun invokeDefaultOnBackPressed() {
      finish()
  }`;

/** Where the function that starts at `start` ends: just after its closing brace. */
function endOfBlock(text, start) {
  const open = text.indexOf('{', start);
  if (open === -1) return -1;
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The Kotlin MainActivity with the template's default back replaced by finish(). */
function finishOnDefaultBack(source) {
  if (source.includes(marker)) return source;
  const declaration = /^[ \t]*override fun invokeDefaultOnBackPressed\(\)/m.exec(source);
  if (declaration !== null) {
    const end = endOfBlock(source, declaration.index);
    if (end === -1) throw new Error('with-close-request could not read MainActivity.kt.');
    // The template's comment above the function describes what it did.
    const before = source
      .slice(0, declaration.index)
      .replace(/[ \t]*\/\*\*(?:(?!\*\/)[\s\S])*\*\/\s*$/, '');
    return `${before}${kotlinOverride}${source.slice(end)}`;
  }
  const classEnd = source.lastIndexOf('}');
  if (classEnd === -1) throw new Error('with-close-request could not read MainActivity.kt.');
  return `${source.slice(0, classEnd).trimEnd()}\n\n${kotlinOverride}\n}\n`;
}

function withCloseRequest(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('with-close-request expects the Kotlin MainActivity of the template.');
    }
    mod.modResults.contents = finishOnDefaultBack(mod.modResults.contents);
    return mod;
  });
}

module.exports = withCloseRequest;
module.exports.finishOnDefaultBack = finishOnDefaultBack;
