import { fakeOs } from '@test/fakes/os';

import { kPageTransitionDuration, pageAnimation } from './my-app';

describe('the page transition', () => {
  it.each([
    // iOS's own push ignores a duration; simple_push is that slide with one.
    ['ios', 'simple_push'],
    // Android's own transition, retimed by the build (plugins/with-page-transition).
    ['android', 'default'],
  ] as const)('on %s is the native stack animation %s, over 300 ms', (kind, animation) => {
    fakeOs.kindValue = kind;
    expect(pageAnimation()).toBe(animation);
    expect(kPageTransitionDuration).toBe(300);
  });
});
