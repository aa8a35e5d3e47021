import { dispatchPageRecord, kPageRecordTypes, type PageRecordHandler } from './page-message';

describe('a page message handed to the handler of its tag', () => {
  function handlers() {
    const taken: [string, unknown][] = [];
    const handler = (name: string, maxLength: number): PageRecordHandler => ({
      maxLength,
      take(record) {
        taken.push([name, record.fields]);
        return record.fields.refuse !== true;
      },
    });
    return {
      taken,
      table: {
        [kPageRecordTypes.console]: handler('console', 64),
        [kPageRecordTypes.download]: handler('download', 4096),
      },
    };
  }

  it('goes to its own kind only, read once into its fields', () => {
    const { taken, table } = handlers();
    const text = JSON.stringify({ type: kPageRecordTypes.console, message: 'hi' });
    expect(dispatchPageRecord(text, table)).toBe(true);
    expect(taken).toEqual([['console', { type: kPageRecordTypes.console, message: 'hi' }]]);
  });

  it('says whether the handler took it', () => {
    const { table } = handlers();
    const text = JSON.stringify({ type: kPageRecordTypes.download, refuse: true });
    expect(dispatchPageRecord(text, table)).toBe(false);
  });

  it.each<[string, unknown]>([
    ['a kind without a handler', JSON.stringify({ type: kPageRecordTypes.scroll })],
    ['an inherited name as tag', JSON.stringify({ type: 'toString' })],
    ['a __proto__ tag', '{"type":"__proto__"}'],
    ['no tag', JSON.stringify({ message: 'hi' })],
    ['a tag that is no text', JSON.stringify({ type: ['tovenar.console'] })],
    ['no JSON', 'tovenar.console'],
    ['no text', { type: kPageRecordTypes.console }],
    [
      'longer than its own kind allows, though another kind allows more',
      JSON.stringify({ type: kPageRecordTypes.console, message: 'x'.repeat(100) }),
    ],
    [
      'longer than any kind allows',
      JSON.stringify({ type: kPageRecordTypes.download, data: 'x'.repeat(5000) }),
    ],
  ])('is dropped when it is %s', (_name, data) => {
    const { taken, table } = handlers();
    expect(dispatchPageRecord(data, table)).toBe(false);
    expect(taken).toEqual([]);
  });
});
