// The library's own user scripts, read out of apple/RNCWebViewImpl.m: the text of each
// `stringWithFormat:` literal, its %@ filled with the names the file declares.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const kSource = path.join(
  path.dirname(require.resolve('react-native-webview/package.json')),
  'apple',
  'RNCWebViewImpl.m',
);

function unescape(literal) {
  return JSON.parse(`"${literal.replace(/\\'/g, "'")}"`);
}

/** The format string and its arguments that follow `anchor` in the Objective-C source. */
function formatAfter(source, anchor) {
  const at = source.indexOf(anchor);
  if (at < 0) throw new Error(`RNCWebViewImpl.m no longer has ${anchor}`);
  const rest = source.slice(at + anchor.length);
  const call = /^[\s\S]*?stringWithFormat:\s*((?:@?"(?:[^"\\]|\\.)*"\s*)+),([^\]]*)\]/.exec(rest);
  if (call === null) throw new Error(`No format string after ${anchor} in RNCWebViewImpl.m`);
  const text = [...call[1].matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => unescape(m[1])).join('');
  const args = call[2].split(',').map((name) => name.trim());
  return { text, args };
}

function constant(source, name) {
  const match = new RegExp(`NSString \\*const ${name} = @"([^"]*)"`).exec(source);
  if (match === null) throw new Error(`RNCWebViewImpl.m no longer declares ${name}`);
  return match[1];
}

function fill({ text, args }, source) {
  let index = 0;
  return text.replace(/%@/g, () => constant(source, args[index++]));
}

/** The history shim (resetupScripts) and the postMessage bridge (setMessagingEnabled:). */
function libraryUserScripts() {
  const source = readFileSync(kSource, 'utf8');
  return {
    historyShim: fill(formatAfter(source, 'html5HistoryAPIShimSource = [NSString'), source),
    postMessageScript: fill(
      formatAfter(source, 'self.postMessageScript = _messagingEnabled ?'),
      source,
    ),
  };
}

module.exports = { libraryUserScripts };
