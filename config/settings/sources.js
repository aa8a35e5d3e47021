// Where the settings come from: the operator file tovenar.config.json, under the TOVENAR_*
// variables of the environment (and the .env files Expo loads into it), and the checks of names
// and empty values that need to know which of them gave a setting.
const { readFileSync, existsSync } = require('node:fs');
const { join } = require('node:path');

const { nearest } = require('./suggest');
const { envNameOf, fileKeyOf, settingsTable } = require('./table');

const operatorFileName = 'tovenar.config.json';

// Read by the native build (Gradle's signing block) or by the preview, never by the app config.
const readElsewhere = [
  'TOVENAR_UPLOAD_STORE_FILE',
  'TOVENAR_UPLOAD_STORE_PASSWORD',
  'TOVENAR_UPLOAD_KEY_ALIAS',
  'TOVENAR_UPLOAD_KEY_PASSWORD',
];
// The preview's options and the browser tests' harness.
const elsewherePrefixes = ['TOVENAR_PREVIEW_', 'TOVENAR_E2E_'];

// Build modes and secrets belong to the environment of one build, not to the operator file.
const environmentOnly = new Set([
  ...settingsTable.filter((row) => 'environmentOnly' in row).map((row) => envNameOf(row.key)),
  ...readElsewhere,
]);

// Settings of several parts, whose variable holds the operator file's object as JSON.
const objectSettings = new Set(
  settingsTable.filter((row) => row.kind === 'textSets').map((row) => envNameOf(row.key)),
);

/** The TOVENAR_* names of the table's settings. */
function settingNames() {
  return settingsTable.map((row) => envNameOf(row.key)).sort();
}

/** The file settings may name in tovenar.config.json, with their variables. */
function fileSettings() {
  return settingNames()
    .filter((name) => !environmentOnly.has(name))
    .map((name) => ({ name, key: fileKeyOf(name) }));
}

/**
 * Which .env file of the project sets a variable, if one does (Expo loads them into the
 * environment before the app config runs).
 * @param {string} root
 * @param {string} name
 */
function dotEnvFileOf(root, name) {
  const mode = process.env.NODE_ENV || 'development';
  for (const file of [`.env.${mode}.local`, '.env.local', `.env.${mode}`, '.env']) {
    let text;
    try {
      text = readFileSync(join(root, file), 'utf8');
    } catch {
      continue;
    }
    const line = text
      .split(/\r?\n/)
      .find((l) => new RegExp(`^\\s*(export\\s+)?${name}\\s*=`).test(l));
    if (line !== undefined) return { file, line: line.trim() };
  }
  return null;
}

/**
 * The operator file's settings as the environment names them. Values may be strings, numbers,
 * switches (true/false) or lists of strings.
 * @param {string} root
 * @param {string[]} problems
 */
function readOperatorFile(root, problems) {
  const path = join(root, operatorFileName);
  /** @type {Record<string, string>} */
  const values = {};
  if (!existsSync(path)) return { values, present: false };
  /** @type {unknown} */
  let data;
  try {
    data = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    problems.push(
      `${operatorFileName} is not valid JSON (${reason}); fix it or run npm run init again.`,
    );
    return { values, present: true };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    problems.push(
      `${operatorFileName} must hold one JSON object of settings, such as {"siteHost": "m.myshop.com"}.`,
    );
    return { values, present: true };
  }
  const known = fileSettings();
  const keys = known.map((s) => s.key);
  for (const [key, value] of Object.entries(data)) {
    if (key === '$schema') continue;
    const setting = known.find((s) => s.key === key);
    if (!setting) {
      const envOnly = environmentOnly.has(envNameOf(key));
      problems.push(
        envOnly
          ? `${operatorFileName} names "${key}", which is set in the environment only (${envNameOf(key)}); remove it from the file.`
          : `${operatorFileName} names "${key}", which is no setting; did you mean "${nearest(key, keys)}"?`,
      );
      continue;
    }
    if (typeof value === 'string') values[setting.name] = value;
    else if (typeof value === 'number' && Number.isFinite(value))
      values[setting.name] = String(value);
    else if (typeof value === 'boolean') values[setting.name] = value ? 'on' : 'off';
    else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
      values[setting.name] = value.join(',');
    } else if (
      (objectSettings.has(setting.name) &&
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value)) ||
      Array.isArray(value)
    ) {
      // A setting of several parts (texts) or a list of records (shortcuts): its variable holds the
      // same value as JSON.
      values[setting.name] = JSON.stringify(value);
    } else {
      problems.push(
        `${operatorFileName} gives "${key}" ${JSON.stringify(value)}; it takes a text, a number, true/false or a list of texts.`,
      );
    }
  }
  return { values, present: true };
}

/**
 * Where a variable came from, for the lines that name it.
 * @param {string} name
 * @param {Record<string, string>} fileValues
 * @param {Record<string, string | undefined>} env
 * @param {string} root
 */
function sourceOf(name, fileValues, env, root) {
  if (env[name] !== undefined) {
    const dotEnv = dotEnvFileOf(root, name);
    return dotEnv ? dotEnv.file : 'the environment';
  }
  if (fileValues[name] !== undefined) return `${operatorFileName} as "${fileKeyOf(name)}"`;
  return null;
}

/**
 * The operator file under the environment, as one environment, and each mistake of a name or an
 * empty value in problems.
 * @param {Record<string, string | undefined>} env
 * @param {string} root
 * @param {string[]} problems
 */
function readSources(env, root, problems) {
  const file = readOperatorFile(root, problems);
  const known = settingNames();
  /** @type {Record<string, string | undefined>} */
  const merged = { ...env };
  for (const [name, value] of Object.entries(file.values)) {
    if (env[name] === undefined) merged[name] = value;
  }
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith('TOVENAR_') || elsewherePrefixes.some((p) => name.startsWith(p))) continue;
    if (!known.includes(name) && !readElsewhere.includes(name)) {
      problems.push(`${name} is no setting; did you mean ${nearest(name, known)}?`);
    } else if (value !== undefined && value.trim() === '') {
      const dotEnv = dotEnvFileOf(root, name);
      problems.push(
        dotEnv && /=\s*#/.test(dotEnv.line)
          ? `${name} is set but empty in ${dotEnv.file}: an unquoted # starts a comment there; write ${name}="${dotEnv.line.replace(/^[^=]*=\s*/, '')}" or leave the # out.`
          : `${name} is set but empty; give it a value, or unset it for the default.`,
      );
    }
  }
  for (const [name, value] of Object.entries(file.values)) {
    if (value.trim() === '' && env[name] === undefined) {
      problems.push(
        `${operatorFileName} gives "${fileKeyOf(name)}" an empty value; give it a value or remove it for the default.`,
      );
    }
  }
  return { merged, file };
}

/**
 * Each line names where its setting was given, when the text leaves it open.
 * @param {string[]} problems
 * @param {Record<string, string>} fileValues
 * @param {Record<string, string | undefined>} env
 * @param {string} root
 */
function placed(problems, fileValues, env, root) {
  return [...new Set(problems)].map((line) => {
    const name = /^TOVENAR_[A-Z0-9_]+/.exec(line)?.[0];
    const source = name ? sourceOf(name, fileValues, env, root) : null;
    return source && !line.includes(` in ${source}`) ? `${line} (set in ${source})` : line;
  });
}

module.exports = { fileSettings, operatorFileName, placed, readSources, settingNames };
