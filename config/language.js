// Which of the app's languages a user reads, from the languages they prefer (the phone's settings,
// the browser's, a site's), all as BCP 47 tags. Plain CommonJS: the app, the
// preview and npm run init read languages the same way.

// Chinese is written in two scripts; a tag without one names it by its region, as the phones do.
const traditionalChineseRegions = new Set(['TW', 'HK', 'MO']);

/**
 * The parts of a tag that decide who reads it; null for one that is no tag.
 * @param {string} text
 * @returns {{ language: string, script: string | null, region: string | null } | null}
 */
function parseLanguageTag(text) {
  // Android's own Locale.toString() writes zh_TW_#Hant; the phones' languageTag is BCP 47.
  const parts = String(text).trim().replace(/_#?/g, '-').split('-').filter(Boolean);
  const language = parts.shift()?.toLowerCase();
  if (language === undefined || !/^[a-z]{2,8}$/.test(language)) return null;
  /** @type {string | null} */
  let script = null;
  /** @type {string | null} */
  let region = null;
  for (const part of parts) {
    if (script === null && region === null && /^[A-Za-z]{4}$/.test(part)) {
      script = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (region === null && /^([A-Za-z]{2}|[0-9]{3})$/.test(part)) {
      region = part.toUpperCase();
    }
  }
  if (language === 'zh' && script === null) {
    script = region !== null && traditionalChineseRegions.has(region) ? 'Hant' : 'Hans';
  }
  return { language, script, region };
}

/**
 * The available language a user with these preferences reads, or null when none fits. The
 * preferences are taken in order; for each, an available tag of the same language fits when the
 * scripts do not differ (zh-Hant is not read as zh-Hans), the one of the same region first, then
 * one without a region, then any other region. The first preference that has a fit decides.
 * @param {readonly string[]} available
 * @param {readonly string[]} preferred
 * @returns {string | null}
 */
function matchLanguage(available, preferred) {
  const offered = available.flatMap((tag) => {
    const parsed = parseLanguageTag(tag);
    return parsed === null ? [] : [{ tag, parsed }];
  });
  for (const wanted of preferred) {
    const want = parseLanguageTag(wanted);
    if (want === null) continue;
    /** @type {{ tag: string, score: number } | null} */
    let best = null;
    for (const { tag, parsed } of offered) {
      if (parsed.language !== want.language) continue;
      if (parsed.script !== null && want.script !== null && parsed.script !== want.script) continue;
      const score = parsed.region === want.region ? 3 : parsed.region === null ? 2 : 1;
      if (best === null || score > best.score) best = { tag, score };
    }
    if (best !== null) return best.tag;
  }
  return null;
}

module.exports = { matchLanguage, parseLanguageTag };
