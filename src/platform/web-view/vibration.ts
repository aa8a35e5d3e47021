// A vibration pattern of the page (navigator.vibrate's: vibrate, pause, vibrate, … in ms) played
// as haptic impacts, for web views with no vibration of their own (iOS's WebKit). A haptic engine
// gives taps, not a running motor: each pulse is an impact as strong as the pulse is long, repeated
// every kImpactEveryMs while a long pulse lasts.

/** At most this many entries are played (the rest is cut off, as the web standard allows). */
export const kMaxVibrationEntries = 32;
/** At most this long in all (ms): a pattern that runs longer is cut off there. */
export const kMaxVibrationMs = 5000;
const kImpactEveryMs = 100;

export type ImpactKind = 'light' | 'medium' | 'heavy';

export interface Impact {
  /** Milliseconds after the start of the pattern. */
  readonly at: number;
  readonly kind: ImpactKind;
}

function impactKind(pulseMs: number): ImpactKind {
  if (pulseMs < 30) return 'light';
  if (pulseMs < 60) return 'medium';
  return 'heavy';
}

/** A pattern as the page script sends it (already cut to the limits); null for anything else. */
export function checkedPattern(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length > kMaxVibrationEntries) return null;
  let total = 0;
  for (const entry of value) {
    if (typeof entry !== 'number' || !Number.isSafeInteger(entry) || entry < 0) return null;
    total += entry;
  }
  return total <= kMaxVibrationMs ? (value as number[]) : null;
}

/** The impacts that play a checked pattern; none for an empty or all-zero one (a cancel). */
export function impactsOf(pattern: readonly number[]): Impact[] {
  const impacts: Impact[] = [];
  let start = 0;
  pattern.forEach((duration, index) => {
    if (index % 2 === 0) {
      for (let offset = 0; offset < duration; offset += kImpactEveryMs) {
        impacts.push({ at: start + offset, kind: impactKind(duration) });
      }
    }
    start += duration;
  });
  return impacts;
}

/**
 * One vibration at a time, as with one motor: a new pattern or a cancel ends the one playing.
 * The first impact is played at once, and its failure is the call's; a later one's ends the rest.
 */
export function createVibrator(
  play: (kind: ImpactKind) => Promise<void>,
  onLaterFailure: (error: unknown) => void,
) {
  let timers: ReturnType<typeof setTimeout>[] = [];
  // A late failure of a pattern ended since must not end the one playing now.
  let playing = 0;
  const cancel = () => {
    playing += 1;
    timers.forEach(clearTimeout);
    timers = [];
  };
  return {
    async start(impacts: readonly Impact[]): Promise<void> {
      cancel();
      const [first, ...rest] = impacts;
      if (first === undefined) return;
      const run = playing;
      timers = rest.map((impact) =>
        setTimeout(() => {
          play(impact.kind).catch((error: unknown) => {
            if (run !== playing) return;
            cancel();
            onLaterFailure(error);
          });
        }, impact.at - first.at),
      );
      try {
        await play(first.kind);
      } catch (error) {
        if (run === playing) cancel();
        throw error;
      }
    },
    cancel,
  };
}
