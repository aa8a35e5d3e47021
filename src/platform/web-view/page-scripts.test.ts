import { createContext, runInContext } from 'node:vm';

import { kPageScripts } from './page-scripts';

/** One document's global scope, as far as the page scripts touch it. */
function pageDocument() {
  const posted: { type: string }[] = [];
  const listeners: Record<string, ((event?: unknown) => void)[]> = {};
  const scope = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(JSON.parse(data)) },
    location: { href: 'https://h5.example.com/h5' },
    history: { pushState: jest.fn(), replaceState: jest.fn() },
    document: { body: { scrollTop: 0 }, documentElement: { scrollTop: 0 } },
    console: {
      log: jest.fn(),
      info: jest.fn(),
      warn: jest.fn(),
      error: jest.fn(),
      debug: jest.fn(),
    },
    pageYOffset: 0,
    getComputedStyle: () => ({ overflowY: 'visible' }),
    addEventListener: (type: string, listener: (event?: unknown) => void) =>
      (listeners[type] ??= []).push(listener),
    // The empty touches list lets a touch listener read its event; a type without listeners is
    // ignored.
    fire: (type: string) => listeners[type]?.forEach((listener) => listener({ touches: [] })),
  };
  const context = createContext(scope);
  // Makes window the context's own global, as in a browser, so a property set on window is also
  // seen as a bare name.
  runInContext('var window = this;', context);
  return { scope, posted, run: () => runInContext(kPageScripts, context) };
}

describe('the page scripts', () => {
  it('run once in a document, however often the library injects them', () => {
    const page = pageDocument();
    page.run();
    page.run();
    page.run();
    expect(page.posted.map((record) => record.type)).toEqual(['tovenar.scroll', 'tovenar.history']);
    page.scope.console.log('once');
    page.scope.history.pushState({}, '', '/h5/next');
    expect(page.posted.map((record) => record.type)).toEqual([
      'tovenar.scroll',
      'tovenar.history',
      'tovenar.console',
      'tovenar.history',
    ]);
  });

  it('report the scroll state again when the page is shown from the back-forward cache', () => {
    const page = pageDocument();
    page.run();
    page.scope.fire('pageshow');
    expect(page.posted.map((record) => record.type)).toEqual([
      'tovenar.scroll',
      'tovenar.history',
      'tovenar.scroll',
      'tovenar.history',
    ]);
  });
});
