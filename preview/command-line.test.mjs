/*
 * Calls previewOptions with hand-made arguments and environments in place of the process's own, so
 * the results do not depend on the shell that runs the tests. Most checks go through tables of
 * inputs and expected results. The refusals of numbers are compared word for word, so a change to
 * the wording or limits in command-line.mjs has to be made here as well. The last test turns to
 * readAppSettings, whose errors must be of the same PreviewError class for main to print them as
 * one line.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readAppSettings } from './build.mjs';
import { previewOptions } from './command-line.mjs';
import { PreviewError } from './preview-error.mjs';

describe('preview settings', () => {
  // In the last row --port 9100 beats PORT 9000, and --slow-delay 0 stays 0 instead of falling
  // back to 3000, since only an absent or empty text does that.
  it('reads flags first, then the environment, then the defaults', () => {
    const cases = [
      [[], {}, { port: 8090, site: undefined, slowDelayMs: 3000, build: true }],
      [
        [],
        {
          PORT: '9000',
          TOVENAR_PREVIEW_SITE: 'https://m.example.com',
          TOVENAR_PREVIEW_SLOW_DELAY_MS: '50',
        },
        {
          port: 9000,
          site: 'https://m.example.com',
          slowDelayMs: 50,
          build: true,
        },
      ],
      [
        ['--port', '9100', '--site', 'http://a.test', '--slow-delay', '0', '--no-build'],
        { PORT: '9000', TOVENAR_PREVIEW_SITE: 'https://m.example.com' },
        { port: 9100, site: 'http://a.test', slowDelayMs: 0, build: false },
      ],
    ];
    for (const [argv, env, expected] of cases) {
      // Only these four settings are compared, so a new one needs no change here. The comparison
      // is strict: a port left as the string "9000" would fail.
      const { port, site, slowDelayMs, build } = previewOptions(argv, env);
      assert.deepEqual({ port, site, slowDelayMs, build }, expected);
    }
  });

  it('reads the user agent suffix the app builds with, and refuses one it would refuse', () => {
    assert.equal(previewOptions([], {}).userAgentSuffix, '');
    // Outer spaces are trimmed, while the single space inside is kept.
    assert.equal(
      previewOptions([], { TOVENAR_USER_AGENT_SUFFIX: '  TovenarApp/1.0 (shop) ' }).userAgentSuffix,
      'TovenarApp/1.0 (shop)',
    );
    // A double space inside is refused, and the error has to arrive as a PreviewError that still
    // names the variable.
    assert.throws(
      () => previewOptions([], { TOVENAR_USER_AGENT_SUFFIX: 'two  spaces' }),
      (error) => error instanceof PreviewError && /TOVENAR_USER_AGENT_SUFFIX/.test(error.message),
    );
  });

  it('names the setting and its range when a number is not allowed', () => {
    // "eighty", "-1", "1.5" and "1e3" fail the digits pattern, while 70000 and the timeout's 0
    // pass it and fail the range. Zero is allowed for the slow delay but not for the timeout,
    // whose range starts at 1.
    for (const [argv, env, message] of [
      [
        ['--port', 'eighty'],
        {},
        '--port is "eighty", which is not allowed: give a whole number from 0 to 65535.',
      ],
      [
        ['--port', '70000'],
        {},
        '--port is "70000", which is not allowed: give a whole number from 0 to 65535.',
      ],
      [
        [],
        { PORT: '-1' },
        'PORT is "-1", which is not allowed: give a whole number from 0 to 65535.',
      ],
      [
        ['--slow-delay', '1.5'],
        {},
        '--slow-delay is "1.5", which is not allowed: give a whole number from 0 to 600000.',
      ],
      [
        [],
        { TOVENAR_PREVIEW_SLOW_DELAY_MS: '1e3' },
        'TOVENAR_PREVIEW_SLOW_DELAY_MS is "1e3", which is not allowed: give a whole number from 0 to 600000.',
      ],
      [
        ['--upstream-timeout', '0'],
        {},
        '--upstream-timeout is "0", which is not allowed: give a whole number from 1 to 600000.',
      ],
    ]) {
      assert.throws(
        () => previewOptions(argv, env),
        (error) => {
          // Asserting inside the callback shows the differing text on failure; the callback must
          // then return true, or assert.throws fails.
          assert.ok(error instanceof PreviewError);
          assert.equal(error.message, message);
          return true;
        },
      );
    }
  });

  it('names a push config file setting whose file is missing, as the app config does', () => {
    for (const [env, message] of [
      [
        { TOVENAR_GOOGLE_SERVICES_JSON: 'push/none.json' },
        'TOVENAR_GOOGLE_SERVICES_JSON names push/none.json, which does not exist',
      ],
      [
        { TOVENAR_GOOGLE_SERVICE_INFO_PLIST: '/nope/Info.plist' },
        'TOVENAR_GOOGLE_SERVICE_INFO_PLIST names /nope/Info.plist, which does not exist',
      ],
    ]) {
      // The message is matched as a part, so the error may say more around it.
      assert.throws(
        () => readAppSettings(undefined, env),
        (error) => error instanceof PreviewError && error.message.includes(message),
      );
    }
    // With neither variable set there is no file to look for, so nothing is thrown.
    assert.doesNotThrow(() => readAppSettings(undefined, {}));
  });
});
