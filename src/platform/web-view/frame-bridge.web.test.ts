/**
 * Checks how the arguments of a console call are joined into one text, with format directives
 * consuming the values that follow them.
 */
const { formatConsoleArguments } =
  jest.requireActual<typeof import('./frame-bridge.web')>('./frame-bridge.web');

describe('console message text', () => {
  it.each<[string, unknown[], string]>([
    ['plain text', ['demo log message'], 'demo log message'],
    ['several values', ['count', 3, true, null, undefined], 'count 3 true null undefined'],
    ['objects as JSON', ['state', { a: 1, b: [2] }], 'state {"a":1,"b":[2]}'],
    ['format directives', ['%s has %d items (%i%%)', 'cart', 2.7, 50], 'cart has 2 items (50%%)'],
    ['styles dropped', ['%cred', 'color: red'], 'red'],
    ['directives without values kept', ['%s and %s', 'one'], 'one and %s'],
    ['floats', ['%f', '1.5'], '1.5'],
    ['nothing', [], ''],
  ])('%s', (_name, args, text) => {
    expect(formatConsoleArguments(args)).toBe(text);
  });

  it('writes errors with their stack and survives values JSON cannot write', () => {
    const error = new Error('broken');
    // Compared with the error's own stack because that text varies by engine and path; plain JSON
    // of an Error would be '{}'.
    expect(formatConsoleArguments([error])).toBe(error.stack);
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, so the expected text is the object's plain string form,
    // and the 'x' before it must survive.
    cyclic.self = cyclic;
    expect(formatConsoleArguments(['x', cyclic])).toBe('x [object Object]');
  });
});
