// The preview's font for the app's own texts (the exit dialog, the offline notice, the preview's
// words): cut at build time from the texts this build has, so that every configured character is
// drawn where the desktop has no font for it (Hangul, Thai, CJK on a bare Linux). The glyphs come
// from Noto Sans SC, KR, Thai and Arabic (SIL Open Font License 1.1, the @fontsource-variable
// packages), the weight fixed at the dialog's 500.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { previewFontFamily, previewTexts } = require('../config/preview-texts.js');

const SOURCES = {
  sc: '@fontsource-variable/noto-sans-sc',
  kr: '@fontsource-variable/noto-sans-kr',
  thai: '@fontsource-variable/noto-sans-thai',
  arabic: '@fontsource-variable/noto-sans-arabic',
};

/** Each source's slices: [file, the code point ranges it holds]. */
function slicesOf(source) {
  const dir = path.dirname(require.resolve(`${SOURCES[source]}/package.json`));
  const { id } = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  const unicode = JSON.parse(readFileSync(path.join(dir, 'unicode.json'), 'utf8'));
  return Object.entries(unicode).map(([key, ranges]) => ({
    file: path.join(dir, 'files', `${id}-${key.replace(/^\[|\]$/g, '')}-wght-normal.woff2`),
    ranges: ranges.split(',').map((range) => {
      const [, from, to] = /U\+([0-9a-f]+)(?:-([0-9a-f]+))?/i.exec(range.trim());
      return [parseInt(from, 16), parseInt(to ?? from, 16)];
    }),
  }));
}

const slices = {};
function sliceFor(source, codePoint) {
  slices[source] ??= slicesOf(source);
  return slices[source].find(({ ranges }) =>
    ranges.some(([from, to]) => codePoint >= from && codePoint <= to),
  );
}

/** The sources to try for a character of a text in this language, best first. */
function sourcesFor(character, language) {
  if (/\p{Script=Hangul}/u.test(character)) return ['kr'];
  if (/\p{Script=Thai}/u.test(character)) return ['thai'];
  if (/\p{Script=Arabic}/u.test(character)) return ['arabic'];
  // Han shapes differ by language: Korean texts take the Korean font's, all others the Chinese.
  return language?.startsWith('ko') ? ['kr', 'sc'] : ['sc', 'kr'];
}

/** Every text the build shows in the preview, with its language where it is known. */
export function previewTextsOf(settings) {
  const texts = [];
  const keys = ['exitDialogTitle', 'exitDialogCancel', 'exitDialogConfirm', 'offlineNotice'];
  for (const key of keys) texts.push({ text: settings[key], language: null });
  for (const [language, set] of Object.entries(settings.texts ?? {})) {
    for (const key of keys) texts.push({ text: set[key], language });
  }
  for (const [language, words] of Object.entries(previewTexts)) {
    for (const text of Object.values(words)) texts.push({ text, language });
  }
  return texts;
}

/**
 * Writes the font's files into the export and its @font-face rules into index.html, one face per
 * slice of a source, each for exactly the characters it draws. Returns the characters no source
 * has (drawn by the desktop's fonts, or as boxes).
 */
export async function writeDialogFont(outDir, settings) {
  const indexFile = path.join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes('id="dialog-font"')) return { missing: [], faces: 0 };
  // The bundle's address tells the base path the export is served under.
  const baseUrl = /<script src="([^"]*)\/_expo\/static\/js\//.exec(html)?.[1] ?? '';
  const groups = new Map();
  const missing = new Set();
  const seen = new Set();
  for (const { text, language } of previewTextsOf(settings)) {
    for (const character of text) {
      const codePoint = character.codePointAt(0);
      // Every desktop font has ASCII; spaces and controls need no glyph.
      if (codePoint <= 0x7e || /\s/u.test(character) || seen.has(character)) continue;
      seen.add(character);
      const source = sourcesFor(character, language).find((s) => sliceFor(s, codePoint));
      if (source === undefined) {
        missing.add(character);
        continue;
      }
      const { file } = sliceFor(source, codePoint);
      if (!groups.has(file)) groups.set(file, []);
      groups.get(file).push(character);
    }
  }
  const dir = path.join(outDir, 'dialog-font');
  mkdirSync(dir, { recursive: true });
  const faces = [];
  for (const [file, characters] of groups) {
    const font = await subsetFont(readFileSync(file), characters.join(''), {
      targetFormat: 'woff2',
      variationAxes: { wght: 500 },
    });
    const name = path.basename(file).replace(/-wght-normal\.woff2$/, '.woff2');
    writeFileSync(path.join(dir, name), font);
    const range = characters
      .map((c) => `U+${c.codePointAt(0).toString(16).toUpperCase()}`)
      .join(',');
    faces.push(
      `@font-face{font-family:"${previewFontFamily}";src:url(${baseUrl}/dialog-font/${name}) format("woff2");font-weight:100 900;font-display:block;unicode-range:${range}}`,
    );
  }
  const head = html.indexOf('</head>');
  writeFileSync(
    indexFile,
    `${html.slice(0, head)}  <style id="dialog-font">${faces.join('\n')}</style>\n  ${html.slice(head)}`,
  );
  return { missing: [...missing], faces: faces.length };
}
