// What `npm run dev` watches, and how: folders recursively, single files through the folder that
// holds them. An editor's atomic save (and `sed -i`) writes a new file and renames it over the old
// one; a watcher on the old file would hold the replaced inode and never fire again.
import { statSync, watch } from 'node:fs';
import path from 'node:path';

export const WATCHED = [
  'src',
  'assets',
  'config',
  'app.config.ts',
  'index.ts',
  'tovenar.config.json',
  '.env',
  '.env.local',
];

/**
 * Calls onChange with the changed path (relative to root) for every change under the entries,
 * including files that do not exist yet. Returns a handle whose close() ends the watching.
 */
export function watchSources(root, entries, onChange) {
  const files = new Set();
  const watchers = [];
  for (const entry of entries) {
    let folder = false;
    try {
      folder = statSync(path.join(root, entry)).isDirectory();
    } catch {
      // Not there yet: watched as a file of its folder.
    }
    if (folder) {
      watchers.push(
        watch(path.join(root, entry), { recursive: true }, (_event, name) =>
          onChange(name ? path.join(entry, String(name)) : entry),
        ),
      );
    } else {
      files.add(path.normalize(entry));
    }
  }
  for (const folder of new Set([...files].map((file) => path.dirname(file)))) {
    watchers.push(
      watch(path.join(root, folder), (_event, name) => {
        const file = name ? path.join(folder, String(name)) : null;
        if (file !== null && files.has(file)) onChange(file);
      }),
    );
  }
  return {
    close() {
      for (const watcher of watchers) watcher.close();
    },
  };
}
