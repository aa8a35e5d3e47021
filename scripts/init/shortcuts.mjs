// The manifest's shortcuts as the operator file's launcher shortcuts: pages of the site only, at
// most as many as the launchers show, each checked as the build will check it.
import { createRequire } from 'node:module';

const { maxShortcuts, readShortcuts } = createRequire(import.meta.url)(
  '../../config/settings/shortcuts.js',
);

const text = (value) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/**
 * The manifest's `shortcuts` as it gives them, each url resolved against the manifest's address
 * (null where it is no address).
 * @param {unknown} list
 * @param {URL} manifestUrl
 */
export function readManifestShortcuts(list, manifestUrl) {
  if (!Array.isArray(list)) return [];
  return list.map((entry) => {
    let url = null;
    try {
      if (text(entry?.url)) url = new URL(entry.url, manifestUrl);
    } catch {
      url = null;
    }
    return { name: text(entry?.name), shortName: text(entry?.short_name), url };
  });
}

/**
 * The operator file's `shortcuts` entry for the manifest's shortcuts on the site `page` (its
 * origin), with one note for each one left out.
 * @param {ReturnType<typeof readManifestShortcuts>} given
 * @param {URL} page
 * @returns {{ shortcuts: { name: string, shortName?: string, url: string }[], found: string[], notes: string[] }}
 */
export function shortcutsEntry(given, page) {
  const notes = [];
  const shortcuts = [];
  for (const [index, shortcut] of given.entries()) {
    const which = `The manifest's shortcut ${index + 1}${shortcut.name ? ` "${shortcut.name}"` : ''}`;
    if (shortcut.name === null || shortcut.url === null) {
      notes.push(`${which} has no ${shortcut.name === null ? 'name' : 'url'}; left out.`);
      continue;
    }
    if (shortcut.url.origin !== page.origin) {
      notes.push(`${which} opens ${shortcut.url.href}, not a page of ${page.origin}; left out.`);
      continue;
    }
    const entry = {
      name: shortcut.name,
      ...(shortcut.shortName && shortcut.shortName !== shortcut.name
        ? { shortName: shortcut.shortName }
        : {}),
      url: `${shortcut.url.pathname}${shortcut.url.search}${shortcut.url.hash}`,
    };
    try {
      readShortcuts(JSON.stringify([entry]), page.host);
    } catch (error) {
      const reasons = error.message
        .split('\n')
        .map((line) => line.replace(/^TOVENAR_SHORTCUTS entry 1 /, ''));
      notes.push(`${which} is left out: it ${reasons.join('; it ')}`);
      continue;
    }
    shortcuts.push(entry);
  }
  if (shortcuts.length > maxShortcuts) {
    const dropped = shortcuts.splice(maxShortcuts);
    notes.push(
      `Launchers show ${maxShortcuts} shortcuts; left out ${dropped.map((s) => `"${s.name}"`).join(', ')}.`,
    );
  }
  const found =
    shortcuts.length > 0
      ? [
          `shortcuts: ${shortcuts.map((s) => `${s.name} (${s.url})`).join(', ')} (the manifest's shortcuts)`,
        ]
      : [];
  return { shortcuts, found, notes };
}
