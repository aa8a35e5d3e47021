/**
 * Holds the reader to what the writer produces: runTimeSettings builds a record from empty
 * settings, and readBuildInfo must accept it unchanged. Apart from the absent record, the failing
 * cases copy that record with one entry spoiled, so the refusal can only come from that entry.
 */
const { readBuildInfo } = jest.requireActual('@/platform/build-info');
const { readBuildSettings, runTimeSettings } = jest.requireActual('../../config/build-settings');

describe("the build's record", () => {
  const written = runTimeSettings(readBuildSettings({}));

  it('is read as the app config writes it', () => {
    expect(readBuildInfo(written)).toEqual(written);
  });

  // Record keys are checked before options. With options undefined the reader goes on with an
  // empty map, so the first option row, userAgentSuffix, is the one refused.
  it.each([
    ['no record', undefined, 'carries no build settings'],
    ['a missing text', { ...written, startPath: undefined }, 'no string startPath'],
    ['a switch as text', { ...written, location: 'true' }, 'no boolean location'],
    [
      'a list with a number',
      { ...written, queriedSchemes: ['tel', 1] },
      'no strings queriedSchemes',
    ],
    [
      'a language set without its notice',
      {
        ...written,
        texts: { ko: { exitDialogTitle: 'a', exitDialogCancel: 'b', exitDialogConfirm: 'c' } },
      },
      'no texts per language texts',
    ],
    ['no origin', { ...written, origin: undefined }, 'no string origin'],
    ['no options', { ...written, options: undefined }, 'no string options.userAgentSuffix'],
    [
      'an option of another kind',
      { ...written, options: { ...written.options, deepLinks: 'on' } },
      'no boolean options.deepLinks',
    ],
    [
      'a shortcut without its path',
      {
        ...written,
        options: { ...written.options, shortcuts: [{ name: 'a', androidLabel: 'a' }] },
      },
      'no shortcuts options.shortcuts',
    ],
  ])('fails on %s', (_case, build, message) => {
    // A string given to toThrow matches any part of the message.
    expect(() => readBuildInfo(build)).toThrow(message);
  });
});
