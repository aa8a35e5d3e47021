/** A record read at build time as the app sees it: every field, and every list in it, read-only. */
export type Frozen<T> = {
  readonly [K in keyof T]: T[K] extends readonly (infer E)[] ? readonly E[] : T[K];
};
