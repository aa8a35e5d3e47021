/*
 * Checks which page console messages reach the debug log and in what form. Each case sets up the
 * fake OS and options, calls logConsoleMessage and compares fakeOs.lines as a whole, so a missing,
 * extra or reordered line fails as surely as a wrong text.
 */
import { fakeOptions } from '@test/fakes/options';
import { fakeOs } from '@test/fakes/os';

import { logConsoleMessage } from './console-log';

describe('the console log', () => {
  it('writes one line with the text and the level for every message, at every level', () => {
    const messages = [
      { level: 'tip', message: 'a tip' },
      { level: 'log', message: 'a log' },
      { level: 'warning', message: 'a warning' },
      { level: 'error', message: 'an error\n    at page.js:1' },
      { level: 'debug', message: '' },
      { level: 'log', message: 'a log' },
    ] as const;
    for (const message of messages) logConsoleMessage(message);
    // The repeated "a log" must appear twice, as nothing is deduplicated, and the empty debug text
    // still yields its prefix.
    expect(fakeOs.lines).toEqual([
      'console tip: a tip',
      'console log: a log',
      'console warning: a warning',
      'console error: an error\\n    at page.js:1',
      'console debug: ',
      'console log: a log',
    ]);
  });

  it('keeps a message with line breaks on one line, so it cannot pose as another log line', () => {
    // CR and LF are escaped one by one, so the pair becomes four visible characters.
    logConsoleMessage({ level: 'log', message: 'paid\r\nRegistration Id: forged' });
    expect(fakeOs.lines).toEqual(['console log: paid\\r\\nRegistration Id: forged']);
  });

  it.each([
    ['a development build', true, false, true],
    ['a development build with release logs on', true, true, true],
    ['a release build', false, false, false],
    ['a release build with release logs on', false, true, true],
  ])('in %s writes the page console: %s', (_name, development, releaseLogs, written) => {
    for (const kind of ['android', 'ios'] as const) {
      fakeOs.kindValue = kind;
      // Without this reset the ios pass would still hold the android line.
      fakeOs.lines = [];
      fakeOs.development = development;
      fakeOptions.set({ releaseLogs });
      logConsoleMessage({ level: 'log', message: 'cart 3 items' });
      expect(fakeOs.lines).toEqual(written ? ['console log: cart 3 items'] : []);
    }
  });

  it("writes the preview's lines to the browser console in an exported build", () => {
    // With a log that is not the system log, writesUserLines is true on its first operand, so the
    // release build does not matter.
    fakeOs.systemLog = false;
    fakeOs.development = false;
    logConsoleMessage({ level: 'log', message: 'cart 3 items' });
    expect(fakeOs.lines).toEqual(['console log: cart 3 items']);
  });
});
