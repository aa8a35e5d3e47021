/*
 * Calls the handlers of a fresh screen state directly and checks both their answers and what
 * reaches the launcher and OS fakes.
 */
import { createSiteLinks } from '@/site/site-link';

import { launcher } from '@test/fakes/launcher';
import { fakeOs } from '@test/fakes/os';

import { createScreenState } from './state';

describe("the screen's policy handlers", () => {
  it('answer navigations, permission requests and console messages with the policies', async () => {
    const state = createScreenState(createSiteLinks());
    launcher.canOpen.mockResolvedValue(true);
    // `Cancel` only keeps the web view where it is; the phone link itself is passed on to the
    // launcher.
    await expect(state.decideNavigation({ url: 'tel:+123' })).resolves.toBe('Cancel');
    expect(launcher.open).toHaveBeenCalledWith('tel:+123');
    await expect(state.decideNavigation({ url: 'intent://x' })).resolves.toBe('Cancel');
    expect(state.answerPermissionRequest('https://h5.example.com/', ['a'])).toEqual({
      kind: 'Grant',
      resources: ['a'],
    });
    expect(state.answerPermissionRequest('https://evil.example', ['a'])).toEqual({
      kind: 'Deny',
      resources: [],
    });
    state.logConsoleMessage({ level: 'debug', message: 'hi' });
    // Exact and in order: the `tel:` link that was opened leaves no line, while the `intent:` one
    // does.
    expect(fakeOs.lines).toEqual(['vava intent://x', 'console debug: hi']);
  });
});
