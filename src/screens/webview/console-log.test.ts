/*
 * Checks the exact debug-log lines that logConsoleMessage writes, collected by the fake OS.
 * Comparing the whole list also catches a dropped, merged or additional line.
 */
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
    // An empty text still gives its line, ending in the space after the colon, and the repeated 'a
    // log' is written twice.
    for (const message of messages) logConsoleMessage(message);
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
    // The carriage return and the line feed are escaped separately, giving \r\n as four visible
    // characters.
    logConsoleMessage({ level: 'log', message: 'paid\r\nRegistration Id: forged' });
    expect(fakeOs.lines).toEqual(['console log: paid\\r\\nRegistration Id: forged']);
  });
});
