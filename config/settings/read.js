// How a setting's text becomes its value, the same for every setting of a kind: trimmed, checked,
// and refused with a line that names the setting, what it takes and what was given.
const { existsSync } = require('node:fs');
const { isAbsolute, join } = require('node:path');

const projectRoot = join(__dirname, '..', '..');

// A DNS host name: labels of letters, digits and hyphens; no scheme, port, path or userinfo.
const hostPattern =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/**
 * Bare host names, separated by commas or blanks, in lower case and once each.
 * @param {string} name the setting, for its refusals
 * @param {string | undefined} value
 * @param {string} example
 */
function readHostNames(name, value, example) {
  const hosts = (value ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((host) => host.toLowerCase());
  for (const host of hosts) {
    if (!hostPattern.test(host)) {
      throw new Error(`${name} lists "${host}", which is not a bare host name such as ${example}.`);
    }
  }
  return [...new Set(hosts)];
}

/** @param {string | undefined} value */
function nonEmpty(value) {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

/**
 * A file a setting names: relative paths are the project's.
 * @param {string} root
 * @param {string} file
 */
const resolvePath = (root, file) => (isAbsolute(file) ? file : join(root, file));

/**
 * @param {string} name
 * @param {string | undefined} value
 * @param {string} fallback
 * @param {string} [root]
 */
function readFile(name, value, fallback, root = projectRoot) {
  const file = nonEmpty(value) ?? fallback;
  if (!existsSync(resolvePath(root, file))) {
    throw new Error(
      `${name} names ${file}, which does not exist (paths are relative to the project).`,
    );
  }
  return file;
}

/**
 * @param {string} name
 * @param {string | undefined} value
 * @param {string} fallback
 */
function readColour(name, value, fallback) {
  const given = (nonEmpty(value) ?? fallback).toLowerCase();
  // The # is optional: in a .env file an unquoted # starts a comment.
  const colour = given.startsWith('#') ? given : `#${given}`;
  if (!/^#[0-9a-f]{6}$/.test(colour)) {
    throw new Error(
      `${name} must be an opaque colour written #rrggbb or rrggbb, such as e4572e, not "${value}".`,
    );
  }
  return colour;
}

/**
 * @param {string} name
 * @param {string | undefined} value
 * @param {RegExp} pattern
 * @param {string} form
 * @param {string} fallback
 */
function readMatching(name, value, pattern, form, fallback) {
  const given = nonEmpty(value);
  if (given === null) return fallback;
  if (!pattern.test(given)) throw new Error(`${name} must be ${form}, not "${value}".`);
  return given;
}

/**
 * @param {string} name
 * @param {string | undefined} value
 * @param {boolean} fallback
 */
function readSwitch(name, value, fallback) {
  const given = nonEmpty(value)?.toLowerCase();
  if (!given) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(given)) return true;
  if (['0', 'false', 'off', 'no'].includes(given)) return false;
  throw new Error(`${name} must be on or off (1/0, true/false, yes/no), not "${value}".`);
}

/**
 * A text the app shows: trimmed, without control characters (line breaks only where allowed).
 * @param {string} name
 * @param {string | undefined} value
 * @param {string} fallback
 * @param {number} max
 * @param {boolean} lines
 */
function readText(name, value, fallback, max, lines) {
  // Leading blanks may be layout (the offline notice starts with a line of its own): only an
  // all-blank value falls back.
  if (value === undefined || value.trim() === '') return fallback;
  const text = lines ? value.replace(/\r\n?/g, '\n') : value.trim();
  const control = lines ? /[\x00-\x09\x0b-\x1f\x7f]/ : /[\x00-\x1f\x7f]/;
  if ([...text].length > max || control.test(text)) {
    throw new Error(
      `${name} must be a text of at most ${max} characters${
        lines ? '' : ' on one line'
      } without control characters, not "${value}".`,
    );
  }
  return text;
}

module.exports = {
  hostPattern,
  nonEmpty,
  projectRoot,
  readColour,
  readFile,
  readHostNames,
  readMatching,
  readSwitch,
  readText,
  resolvePath,
};
