import { checkedPattern, createVibrator, impactsOf } from './vibration';

describe('a vibration pattern', () => {
  // Even entries are pulses, odd ones pauses, and both move the start on: in the second row the
  // pulses begin at 0, 20 + 100 = 120 and 120 + 40 + 30 = 190. A 200 ms pulse gives impacts at 0
  // and 100 but none at 200, where it is over.
  it.each([
    [[200], [0, 100].map((at) => ({ at, kind: 'heavy' }))],
    [
      [20, 100, 40, 30, 60],
      [
        { at: 0, kind: 'light' },
        { at: 120, kind: 'medium' },
        { at: 190, kind: 'heavy' },
      ],
    ],
    [[0], []],
    [[], []],
    [[0, 50, 10], [{ at: 50, kind: 'light' }]],
  ])('%j plays as %j', (pattern, impacts) => {
    expect(impactsOf(pattern)).toEqual(impacts);
  });

  // Pauses count towards the 5000 ms limit: 2500 + 1 + 2500 is one too many.
  it.each([
    [[100, 50, 100], true],
    [[5000], true],
    [[5001], false],
    [[2500, 1, 2500], false],
    [Array.from({ length: 33 }, () => 1), false],
    [[1.5], false],
    [[-1], false],
    [['100'], false],
    [100, false],
    [{ length: 1, 0: 100 }, false],
    [null, false],
  ])('%j is taken from the page: %s', (pattern, taken) => {
    expect(checkedPattern(pattern) !== null).toBe(taken);
  });
});

describe('the vibrator', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('plays the first impact at once and the rest on time, one pattern at a time', async () => {
    const played: string[] = [];
    const vibrator = createVibrator(async (kind) => void played.push(kind), jest.fn());
    await vibrator.start(impactsOf([20, 100, 200]));
    expect(played).toEqual(['light']);
    // The impacts are due at 0, 120 and 220; the one at 220 is still waiting when the next pattern
    // starts, and must never play.
    jest.advanceTimersByTime(119);
    expect(played).toEqual(['light']);
    jest.advanceTimersByTime(1);
    expect(played).toEqual(['light', 'heavy']);
    // A new pattern ends the rest of this one.
    await vibrator.start(impactsOf([40]));
    jest.advanceTimersByTime(1000);
    expect(played).toEqual(['light', 'heavy', 'medium']);
    await vibrator.start(impactsOf([300]));
    vibrator.cancel();
    jest.advanceTimersByTime(1000);
    expect(played).toEqual(['light', 'heavy', 'medium', 'heavy']);
  });

  it("fails the call with the first impact's failure, and ends at a later one's", async () => {
    const onLaterFailure = jest.fn();
    const play = jest.fn(async () => undefined);
    const vibrator = createVibrator(play, onLaterFailure);
    play.mockRejectedValueOnce(new Error('no haptics'));
    await expect(vibrator.start(impactsOf([300]))).rejects.toThrow('no haptics');
    jest.advanceTimersByTime(1000);
    expect(play).toHaveBeenCalledTimes(1);

    await vibrator.start(impactsOf([400]));
    play.mockRejectedValueOnce(new Error('gone'));
    jest.advanceTimersByTime(100);
    // The rejection is handled in a microtask, which must run before the clock moves on, or the
    // impacts at 200 and 300 would still play.
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(1000);
    expect(play).toHaveBeenCalledTimes(3);
    expect(onLaterFailure).toHaveBeenCalledWith(new Error('gone'));
  });
});
