// The exit dialog's and the offline notice's texts per language (TOVENAR_TEXTS).
const { readText } = require('./read');
const { nearest } = require('./suggest');

// The texts a language set holds, with their limits: [most characters, line breaks allowed].
const textLimits = {
  exitDialogTitle: [80, false],
  exitDialogCancel: [24, false],
  exitDialogConfirm: [24, false],
  offlineNotice: [200, true],
};

/**
 * A language tag as BCP 47 writes it (ko, pt-BR, zh-Hant), or null when it is none: the
 * canonical form, so that zh-hant and zh-Hant are one language.
 * @param {string} tag
 */
function canonicalLanguage(tag) {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical ?? null;
  } catch {
    return null;
  }
}

/**
 * The exit dialog's and the offline notice's texts per language (TOVENAR_TEXTS, the operator
 * file's "texts"): {"ko": {"exitDialogTitle": …, "exitDialogCancel": …, "exitDialogConfirm": …,
 * "offlineNotice": …}, …}. The app shows the set of the phone's most preferred language that has
 * one; every set holds all four, so a dialog is never half in another language.
 * @param {string | undefined} value
 * @returns {Record<string, Record<keyof typeof textLimits, string>>}
 */
function readTextSets(value) {
  if (value === undefined || value.trim() === '') return {};
  /** @type {unknown} */
  let data;
  try {
    data = JSON.parse(value);
  } catch (error) {
    throw new Error(
      `TOVENAR_TEXTS must be JSON such as {"ko": {"exitDialogTitle": "…", …}}, not "${value}" (${error instanceof Error ? error.message : error}).`,
    );
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(
      'TOVENAR_TEXTS must be an object of languages, such as {"ko": {"exitDialogTitle": "…", …}}.',
    );
  }
  const keys = Object.keys(textLimits);
  /** @type {Record<string, Record<keyof typeof textLimits, string>>} */
  const sets = {};
  for (const [tag, set] of Object.entries(data)) {
    const language = canonicalLanguage(tag);
    if (language === null) {
      throw new Error(
        `TOVENAR_TEXTS names "${tag}", which is no language tag (BCP 47) such as ko, pt-BR or zh-Hant.`,
      );
    }
    if (sets[language] !== undefined) {
      throw new Error(`TOVENAR_TEXTS names ${language} twice ("${tag}"); give each language once.`);
    }
    if (typeof set !== 'object' || set === null || Array.isArray(set)) {
      throw new Error(
        `TOVENAR_TEXTS gives "${tag}" ${JSON.stringify(set)}; each language takes an object of its four texts (${keys.join(', ')}).`,
      );
    }
    for (const key of Object.keys(set)) {
      if (!keys.includes(key)) {
        throw new Error(
          `TOVENAR_TEXTS gives "${tag}" "${key}", which is no text of the app; did you mean "${nearest(key, keys)}"?`,
        );
      }
    }
    const missing = keys.filter((key) => typeof set[key] !== 'string' || set[key].trim() === '');
    if (missing.length > 0) {
      throw new Error(
        `TOVENAR_TEXTS gives "${tag}" no ${missing.join(', ')}; each language needs all four texts (${keys.join(', ')}), so that no dialog is half in another language.`,
      );
    }
    sets[language] = /** @type {Record<keyof typeof textLimits, string>} */ (
      Object.fromEntries(
        keys.map((key) => {
          const [max, lines] = textLimits[/** @type {keyof typeof textLimits} */ (key)];
          return [key, readText(`TOVENAR_TEXTS "${tag}" ${key}`, set[key], '', max, lines)];
        }),
      )
    );
  }
  return sets;
}

module.exports = { canonicalLanguage, readTextSets, textLimits };
