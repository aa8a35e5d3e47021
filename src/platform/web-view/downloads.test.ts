/*
 * Checks the app's side of page downloads: which posted records become a file, and under what
 * name. A default valid record is varied one field at a time and parsed against a fixed site
 * origin, so a null result can be traced to the field or address that changed. File naming is
 * tested directly on strings, apart from the records. The page script that builds real records is
 * not run here.
 */
import { kMaxDownloadBytes, parseDownloadRecord, safeFileName } from './downloads';

const site = 'https://h5.example.com';
const page = 'https://h5.example.com/h5/orders';

/**
 * Overrides are spread last, so they replace a default or add a key. The default data has 12
 * characters with one pad, a valid multiple of 4.
 */
function record(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    type: 'tovenar.download',
    name: 'receipt.pdf',
    mimeType: 'application/pdf',
    data: 'JVBERi0xLjQ=',
    ...fields,
  });
}

describe('the download record', () => {
  it('is taken from a page of the site', () => {
    expect(parseDownloadRecord(record(), undefined, page, site)).toEqual({
      name: 'receipt.pdf',
      mimeType: 'application/pdf',
      base64: 'JVBERi0xLjQ=',
    });
  });

  it.each([
    ['the sending frame is the site', 'https://H5.example.com/h5/frame', page, true],
    ['the sending frame is of another origin', 'https://ads.example.net/', page, false],
    ['the sender is named by no address', 'about:blank', page, false],
    ['the page is on another host', undefined, 'https://shop.example.net/h5', false],
    ['the page is on a sub-domain of the site', undefined, 'https://x.h5.example.com/', false],
    ['the page is the site over http', undefined, 'http://h5.example.com/h5', false],
    ['the page is on another port', undefined, 'https://h5.example.com:8443/h5', false],
    ['the page address is unknown', undefined, null, false],
  ])('when %s: taken %s', (_case, sender, pageAddress, taken) => {
    // An undefined sender skips the frame check, leaving the page address to decide alone; a
    // sender that is given must match the site as well.
    expect(parseDownloadRecord(record(), sender, pageAddress, site) !== null).toBe(taken);
  });

  it.each([
    ['not JSON', 'tovenar.download'],
    ['another type', record({ type: 'tovenar-console' })],
    ['an extra key', record({ path: '/etc/passwd' })],
    ['a missing key', JSON.stringify({ type: 'tovenar.download', name: 'a', data: 'AAAA' })],
    ['a name that is no text', record({ name: 7 })],
    ['data that is no text', record({ data: ['AAAA'] })],
    ['empty data', record({ data: '' })],
    ['data that is not base64', record({ data: 'AA$A' })],
    ['base64 of a wrong length', record({ data: 'AAA' })],
    ['padding inside the data', record({ data: 'AA==AAAA' })],
    ['a malformed type', record({ mimeType: 'text' })],
    ['a type with parameters', record({ mimeType: 'text/plain; charset=utf-8' })],
    ['a non-string message', { type: 'tovenar.download' }],
  ])('is refused with %s', (_case, data) => {
    // 'AA==AAAA' is 8 characters long and so passes the multiple-of-4 test; only the pattern,
    // which allows padding at the end alone, refuses it.
    expect(parseDownloadRecord(data, undefined, page, site)).toBeNull();
  });

  it('takes a file of the size limit and refuses one byte more', () => {
    const atLimit = 'A'.repeat(Math.ceil(kMaxDownloadBytes / 3) * 4);
    // 20971520 bytes need 6990507 groups of three, which hold 20971521, so one pad character
    // brings the text to exactly the limit.
    const padding = (Math.ceil(kMaxDownloadBytes / 3) * 3 - kMaxDownloadBytes) as 0 | 1 | 2;
    const exact = atLimit.slice(0, atLimit.length - padding) + '='.repeat(padding);
    expect(parseDownloadRecord(record({ data: exact }), undefined, page, site)).not.toBeNull();

    // One byte more fills the same 27962028 characters without padding, so the text length check
    // passes and the decoded byte count has to refuse it.
    const over = `${'A'.repeat(Math.ceil((kMaxDownloadBytes + 1) / 3) * 4)}`;
    expect(parseDownloadRecord(record({ data: over }), undefined, page, site)).toBeNull();
  });

  it('gives a file without a type the generic one', () => {
    expect(parseDownloadRecord(record({ mimeType: '' }), undefined, page, site)?.mimeType).toBe(
      'application/octet-stream',
    );
  });
});

describe('the file name of a download', () => {
  it.each([
    ['report 2024.csv', 'report 2024.csv'],
    ['../../Library/Preferences/x.plist', 'x.plist'],
    ['C:\\Users\\me\\photo.jpg', 'photo.jpg'],
    ['a<b>:c"d|e?f*g.txt', 'a_b__c_d_e_f_g.txt'],
    ['line\nbreak.txt', 'line_break.txt'],
    ['..', 'download'],
    ['', 'download'],
    ['  .hidden ', 'hidden'],
    // Shown as "invoiceexe.pdf" while it is an .exe.
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['photo\u2067gpj.exe\u2069', 'photogpj.exe'],
    ['\u200Freport\u200B.pdf\uFEFF', 'report.pdf'],
    ['a\u0085b\u009Bc.txt', 'abc.txt'],
    ['\u202E', 'download'],
    ['..\u202E/evil.sh', 'evil.sh'],
    ['Übersicht – März.pdf', 'Übersicht – März.pdf'],
    ['订单 2024.pdf', '订单 2024.pdf'],
  ])('%j is saved as %j', (given, saved) => {
    // Hidden characters go before the path is split and the dots trimmed, so a name made only of
    // them ends up empty and becomes 'download'.
    expect(safeFileName(given)).toBe(saved);
  });

  it('is cut to a length every file system takes, keeping its extension', () => {
    // The 304 characters are cut to 116 of the stem plus the 4 of '.zip'.
    const name = safeFileName(`${'n'.repeat(300)}.zip`);
    expect(name).toHaveLength(120);
    expect(name).toMatch(/^n+\.zip$/);
  });
});
