/*
 * Checks when QuietTimeFilter hands values on, using fake timers to stand just before and exactly
 * on the end of the quiet time. Each test pushes values into a new filter and compares the list of
 * those passed so far.
 */
import { QuietTimeFilter } from './quiet-time';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The callback appends to passed, so the list shows order and repeats as well as the values.
 */
function filterOf(quietMs = 3000) {
  const passed: string[] = [];
  const filter = new QuietTimeFilter<string>(quietMs, (value) => passed.push(value));
  return { filter, passed };
}

describe('the quiet-time filter', () => {
  it('lets the first value pass at once and a later one after the quiet time', () => {
    const { filter, passed } = filterOf();
    filter.push('a');
    expect(passed).toEqual(['a']);
    filter.push('b');
    jest.advanceTimersByTime(2999);
    expect(passed).toEqual(['a']);
    jest.advanceTimersByTime(1);
    expect(passed).toEqual(['a', 'b']);
    expect(filter.isPending).toBe(false);
  });

  it('lets only the last of a burst pass, timed from its arrival', () => {
    const { filter, passed } = filterOf();
    filter.push('a');
    filter.push('b');
    jest.advanceTimersByTime(2999);
    filter.push('c');
    jest.advanceTimersByTime(1000);
    // With a and b pushed at 0, c arrives at 2999 and d at 3999. Each cancels the one waiting, so
    // d is due at 6999, and nothing more has passed at 6998.
    filter.push('d');
    jest.advanceTimersByTime(2999);
    expect(passed).toEqual(['a']);
    jest.advanceTimersByTime(1);
    expect(passed).toEqual(['a', 'd']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not compare values: a repeat is delayed and passed like any other', () => {
    const { filter, passed } = filterOf();
    filter.push('a');
    filter.push('a');
    expect(passed).toEqual(['a']);
    jest.advanceTimersByTime(3000);
    expect(passed).toEqual(['a', 'a']);
  });

  it('drops the waiting value when the sequence ends and ignores later ones', () => {
    const { filter, passed } = filterOf();
    filter.push('a');
    filter.push('b');
    filter.end();
    // The timer itself is gone, not merely left to fire without effect.
    expect(jest.getTimerCount()).toBe(0);
    filter.push('c');
    jest.advanceTimersByTime(10_000);
    expect(passed).toEqual(['a']);
  });

  it('does not let a first value through at once after the sequence ended', () => {
    const { filter, passed } = filterOf();
    filter.end();
    filter.push('a');
    expect(passed).toEqual([]);
  });
});
