/*
 * Runs watchSources against real files in a fresh temporary folder for each test. Every reported
 * path lands in a shared list, and a test waits on that list rather than on a fixed delay, because
 * the events arrive at a time the operating system picks. Each wait empties the list, so the next
 * one needs a new event.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { watchSources } from './watch.mjs';

// As an editor's atomic save and `sed -i` do: a new file renamed over the old one.
function saveByRename(file, text) {
  writeFileSync(`${file}.tmp`, text);
  renameSync(`${file}.tmp`, file);
}

describe('the dev watcher', { timeout: 20_000 }, () => {
  let root;
  let handle;
  let changes;
  let waiting;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'tovenar-watch-'));
    mkdirSync(path.join(root, 'src', 'app'), { recursive: true });
    writeFileSync(path.join(root, 'src', 'app', 'main.ts'), 'one');
    writeFileSync(path.join(root, 'app.config.ts'), 'one');
    changes = [];
    waiting = [];
    // tovenar.config.json is not on disk yet, so it takes the missing-entry path of watchSources.
    handle = watchSources(root, ['src', 'app.config.ts', 'tovenar.config.json'], (file) => {
      changes.push(file);
      // The waiters are taken out before they are called, so one that has to wait again joins a
      // fresh list.
      for (const wait of waiting.splice(0)) wait();
    });
  });
  afterEach(() => {
    handle.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Resolves once a change of the file has been seen (the events come from the OS).
  async function changeOf(file) {
    // The check and the push run without a pause between them, so no event can slip in unseen.
    // Another file's change wakes the loop too, hence the repeated test.
    while (!changes.includes(file)) await new Promise((resolve) => waiting.push(resolve));
    return changes.splice(0);
  }

  for (const file of ['app.config.ts', path.join('src', 'app', 'main.ts')]) {
    it(`keeps seeing ${file} after each save by rename`, async () => {
      for (const text of ['two', 'three', 'four']) {
        saveByRename(path.join(root, file), text);
        await changeOf(file);
      }
    });
  }

  it('sees a file that did not exist when it started', async () => {
    writeFileSync(path.join(root, 'tovenar.config.json'), '{}');
    await changeOf('tovenar.config.json');
    saveByRename(path.join(root, 'tovenar.config.json'), '{"appName":"Shop"}');
    await changeOf('tovenar.config.json');
  });

  it('leaves out what it does not watch', async () => {
    // Written before the watched file, and in the same folder, so the watcher there has reason to
    // hear of both.
    writeFileSync(path.join(root, 'notes.txt'), 'x');
    saveByRename(path.join(root, 'app.config.ts'), 'five');
    const seen = await changeOf('app.config.ts');
    assert.ok(!seen.includes('notes.txt'), seen.join());
  });
});
