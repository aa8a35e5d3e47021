const { matchLanguage } = require('./language') as typeof import('./language');

describe('the language a user reads', () => {
  const offered = ['ko', 'en', 'pt-BR', 'pt-PT', 'zh-Hant', 'zh-Hans', 'sr-Latn'];

  it.each([
    // The phone's first language that the app has decides.
    [['ko-KR', 'en-US'], 'ko'],
    [['de-DE', 'en-GB'], 'en'],
    [['de-DE', 'fr-FR'], null],
    // The same region first, then any.
    [['pt-PT'], 'pt-PT'],
    [['pt-BR'], 'pt-BR'],
    [['pt-AO'], 'pt-BR'],
    [['pt'], 'pt-BR'],
    // Chinese by its script, named or implied by the region (iOS writes the script, Android may not).
    [['zh-Hant-TW'], 'zh-Hant'],
    [['zh-TW'], 'zh-Hant'],
    [['zh-HK'], 'zh-Hant'],
    [['zh-CN'], 'zh-Hans'],
    [['zh-Hans-SG'], 'zh-Hans'],
    [['zh'], 'zh-Hans'],
    // A script the app does not have is no fit; the next language is asked.
    [['sr-Cyrl-RS', 'en'], 'en'],
    [['sr-RS'], 'sr-Latn'],
    // Android's Locale.toString() form, and junk, as a phone might report them.
    [['zh_TW_#Hant'], 'zh-Hant'],
    [['', '?', 'KO'], 'ko'],
  ])('for %j is %s', (preferred, expected) => {
    expect(matchLanguage(offered, preferred)).toBe(expected);
  });

  it('is none when the app has no languages', () => {
    expect(matchLanguage([], ['en-US'])).toBeNull();
  });

  it('keeps zh-Hans readers away from a Traditional set and the other way round', () => {
    expect(matchLanguage(['zh-Hant'], ['zh-CN', 'en'])).toBeNull();
    expect(matchLanguage(['zh'], ['zh-TW'])).toBeNull();
    expect(matchLanguage(['zh'], ['zh-CN'])).toBe('zh');
  });
});
