#!/usr/bin/env node
// The operator file's JSON schema (config/tovenar.schema.json), written from the settings table:
// editors check and complete tovenar.config.json with it. A test holds the file to the table;
// after a change to the table, rewrite it:
//
//   node config/settings/schema.js
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { settingsTable } = require('./table');

const schemaFile = join(__dirname, '..', 'tovenar.schema.json');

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

async function main() {
  const prettier = require('prettier');
  const text = JSON.stringify(operatorFileSchema(), null, 2);
  const options = (await prettier.resolveConfig(schemaFile)) ?? {};
  writeFileSync(schemaFile, await prettier.format(text, { ...options, filepath: schemaFile }));
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

module.exports = { operatorFileSchema, schemaFile };
