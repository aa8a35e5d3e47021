// Launcher shortcuts (Android app shortcuts, iOS home-screen quick actions): pages of the site the
// operator lists, each opened in the app as a tapped notification's link is. Plain CommonJS, read
// for TOVENAR_SHORTCUTS (readers.js) and by npm run init.

// Both platforms show four: iOS shows at most four quick actions, and Android launchers show four
// of the five app shortcuts ShortcutManager allows.
const maxShortcuts = 4;
// Android's long label: a longer name gives way to the short name there.
const maxLongLabel = 25;
const keys = ['name', 'shortName', 'url'];

// What RFC 3986 allows in a path, query and fragment: the app opens nothing else from outside.
const pathPattern = /^\/(?![/\\])(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;

/**
 * The site page an address names, as a path from the site's origin, or null when it is none: a
 * path starting with "/", or an https address on the site host.
 * @param {string} url
 * @param {string} siteHost
 */
function sitePathOf(url, siteHost) {
  if (url.startsWith('/')) return pathPattern.test(url) ? url : null;
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.host !== siteHost.toLowerCase()) return null;
  if (parsed.username !== '' || parsed.password !== '') return null;
  const path = `${parsed.pathname}${parsed.search}${parsed.hash}`;
  return pathPattern.test(path) ? path : null;
}

/** @param {unknown} text */
const isText = (text) => typeof text === 'string' && text.trim() !== '';

/**
 * TOVENAR_SHORTCUTS: a JSON list of {name, shortName?, url}. Returns the shortcuts with each url
 * as a site path and the label an Android launcher shows; throws one line per mistake.
 * @param {string | undefined} value
 * @param {string} siteHost
 * @returns {{ name: string, androidLabel: string, path: string }[]}
 */
function readShortcuts(value, siteHost) {
  const text = (value ?? '').trim();
  if (text === '') return [];
  const form = 'a list of {"name": "Orders", "url": "/orders"}';
  let list;
  try {
    list = JSON.parse(text);
  } catch {
    throw new Error(`TOVENAR_SHORTCUTS is not JSON; give ${form}.`);
  }
  if (!Array.isArray(list)) throw new Error(`TOVENAR_SHORTCUTS must be ${form}.`);
  /** @type {string[]} */
  const problems = [];
  if (list.length > maxShortcuts) {
    problems.push(
      `TOVENAR_SHORTCUTS lists ${list.length} shortcuts; launchers show at most ${maxShortcuts}, so keep the ${maxShortcuts} that matter most.`,
    );
  }
  const shortcuts = list.map((entry, index) => {
    const at = `TOVENAR_SHORTCUTS entry ${index + 1}`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      problems.push(`${at} is not an object; give ${form}.`);
      return null;
    }
    for (const key of Object.keys(entry)) {
      if (!keys.includes(key))
        problems.push(`${at} has "${key}", which is none of ${keys.join(', ')}.`);
    }
    const { name, shortName, url } = entry;
    if (!isText(name)) problems.push(`${at} needs a "name", the label the launcher shows.`);
    if (shortName !== undefined && !isText(shortName)) {
      problems.push(`${at} has an empty "shortName"; give a text or leave it out.`);
    }
    const path = isText(url) ? sitePathOf(url.trim(), siteHost) : null;
    if (!isText(url)) problems.push(`${at} needs a "url", the page of the site it opens.`);
    else if (path === null) {
      problems.push(
        `${at} has url ${JSON.stringify(url)}, which is no page of https://${siteHost}; give a path such as /orders.`,
      );
    }
    if (!isText(name) || path === null) return null;
    const label = name.trim();
    // The library gives an Android shortcut one text for both its labels.
    const androidLabel =
      label.length > maxLongLabel && isText(shortName) ? shortName.trim() : label;
    return { name: label, androidLabel, path };
  });
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return /** @type {{ name: string, androidLabel: string, path: string }[]} */ (shortcuts);
}

module.exports = { maxShortcuts, readShortcuts, sitePathOf };
