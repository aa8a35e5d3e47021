/**
 * Checks what the settings table promises its users: matching readers, unique keys, reversible
 * names and harmless option defaults.
 */
const { readers } = require('./readers') as typeof import('./readers');
const { envNameOf, fileKeyOf, settingsTable } = require('./table') as typeof import('./table');

describe('the settings table', () => {
  it('gives every row a reader, and every reader a row', () => {
    expect(Object.keys(readers).sort()).toEqual(settingsTable.map((row) => row.key).sort());
  });

  it('names each setting once, its variable and its file key one for the other', () => {
    const keys = settingsTable.map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
    // A key with an underscore would fail: foo_bar gives TOVENAR_FOO_BAR, which reads back as
    // fooBar.
    for (const key of keys) expect(fileKeyOf(envNameOf(key))).toBe(key);
  });

  it.each(settingsTable.filter((row) => 'option' in row).map((row) => [row.key, row.default]))(
    'leaves the option %s off or empty by default',
    (_key, value) => {
      // toContain compares by identity, so an empty list is matched as its JSON text.
      expect([false, '', JSON.stringify([])]).toContain(
        Array.isArray(value) ? JSON.stringify(value) : value,
      );
    },
  );
});
