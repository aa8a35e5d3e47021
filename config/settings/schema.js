#!/usr/bin/env node
// The operator file's JSON schema (config/tovenar.schema.json) and the app's rows of the build
// record (src/platform/build-record-rows.ts), both written from the settings table: editors check
// and complete tovenar.config.json with the schema, and the app checks its record with the rows
// without bundling the table's schema text. A test holds both files to the table; after a change
// to the table, rewrite them:
//
//   node config/settings/schema.js
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { fieldOf, settingsTable } = require('./table');

const schemaFile = join(__dirname, '..', 'tovenar.schema.json');
const recordRowsFile = join(__dirname, '..', '..', 'src', 'platform', 'build-record-rows.ts');

/** The schema of the operator file, one property per setting the file may hold. */
function operatorFileSchema() {
  return {
    $schema: 'http://json-schema.org/draft-07/schema#',
    $id: 'tovenar.config.schema.json',
    title: 'Tovenar operator settings',
    description:
      "The operator's settings for one branded app. Each TOVENAR_* variable of the same name (siteHost is TOVENAR_SITE_HOST) overrides the file. Paths are relative to the project.",
    type: 'object',
    additionalProperties: false,
    definitions: {
      colour: {
        type: 'string',
        pattern: '^#?[0-9a-fA-F]{6}$',
        description: 'An opaque colour, #rrggbb or rrggbb.',
      },
      png: { type: 'string', minLength: 1, pattern: '\\.png$' },
      switch: {
        oneOf: [
          { type: 'boolean' },
          { type: 'string', enum: ['1', '0', 'true', 'false', 'on', 'off', 'yes', 'no'] },
        ],
      },
      hosts: {
        oneOf: [{ type: 'string' }, { type: 'array', items: { type: 'string', minLength: 1 } }],
      },
    },
    properties: {
      $schema: { type: 'string' },
      ...Object.fromEntries(
        settingsTable.flatMap((row) =>
          'schema' in row
            ? [
                [
                  row.key,
                  'offerDefault' in row ? row.schema : { ...row.schema, default: row.default },
                ],
              ]
            : [],
        ),
      ),
    },
  };
}

/** What the app reads of the table: the kind of each run-time key, and of each option. */
function recordKinds() {
  const kinds = (rows) => Object.fromEntries(rows.map((row) => [fieldOf(row), row.kind]));
  return {
    record: {
      origin: 'text',
      startAddress: 'text',
      ...kinds(settingsTable.filter((row) => 'runTime' in row)),
    },
    options: kinds(settingsTable.filter((row) => 'option' in row)),
  };
}

/** The source of src/platform/build-record-rows.ts. */
function recordRowsSource() {
  const { record, options } = recordKinds();
  return `// Written by \`node config/settings/schema.js\` from config/settings/table.js; do not edit.
// The app checks its build record with these instead of importing the table, whose schema text
// would otherwise ride in every bundle.

/** The build record's keys, each with the kind of its value. */
export const kRecordKinds = ${JSON.stringify(record)} as const;

/** The keys of the record's options, each with the kind of its value. */
export const kOptionKinds = ${JSON.stringify(options)} as const;
`;
}

async function formatted(file, text) {
  const prettier = require('prettier');
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(text, { ...options, filepath: file });
}

async function main() {
  const schema = JSON.stringify(operatorFileSchema(), null, 2);
  writeFileSync(schemaFile, await formatted(schemaFile, schema));
  writeFileSync(recordRowsFile, await formatted(recordRowsFile, recordRowsSource()));
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

module.exports = { formatted, operatorFileSchema, recordRowsFile, recordRowsSource, schemaFile };
