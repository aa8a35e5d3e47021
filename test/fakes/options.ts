import type * as Options from '@/platform/options';

type OperatorOptions = Options.OperatorOptions;

const actual = jest.requireActual<typeof Options>('@/platform/options');

export const { kOptionsOff } = actual;

/** The build's operator options as a test sets them; all off after each reset. */
export const fakeOptions = {
  current: actual.kOptionsOff,

  reset(): void {
    this.current = actual.kOptionsOff;
  },

  set(options: Partial<OperatorOptions>): void {
    this.current = { ...actual.kOptionsOff, ...options };
  },
};

export function operatorOptions(): OperatorOptions {
  return fakeOptions.current;
}
