/*
 * Holds two generated files to the settings table: each test builds the expected content in memory
 * and compares it with the copy on disk.
 */
import { readFileSync } from 'node:fs';

const { formatted, operatorFileSchema, recordRowsFile, recordRowsSource, schemaFile } =
  require('./schema') as typeof import('./schema');

describe("the operator file's schema", () => {
  it('is the one the settings table gives (node config/settings/schema.js rewrites it)', () => {
    const written = JSON.parse(readFileSync(schemaFile, 'utf8'));
    const table = operatorFileSchema();
    // Key order does not count in toStrictEqual, so the order is checked separately.
    expect(written).toStrictEqual(table);
    // In the table's order, so that the file reads as the table does.
    expect(Object.keys(written.properties)).toEqual(Object.keys(table.properties));
  });

  it("gives the app's record rows (node config/settings/schema.js rewrites them)", async () => {
    const written = readFileSync(recordRowsFile, 'utf8');
    // Compared as text, so a difference in whitespace alone fails.
    expect(written).toBe(await formatted(recordRowsFile, recordRowsSource()));
  });
});
