// The file seam over scripted expo-file-system and expo-sharing modules.
import type * as Files from './files';

// The parts of expo-file-system's classes the seam uses: new File/Directory(...segments) joins the
// segments into the uri (Paths.join), Directory.create makes it, File.write stores the content,
// File.downloadFileAsync(url, directory) resolves with the File it wrote, named by the response.
jest.mock('expo-file-system', () => {
  // Keyed by uri, so a second write to the same uri would replace the first instead of adding an
  // entry.
  const written = new Map<string, { content: string; encoding?: string }>();
  const created: string[] = [];
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    create() {
      created.push(this.uri);
    }
  }
  class File {
    uri: string;
    type = '';
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.split('/').pop();
    }
    rename(name: string) {
      // Only the last segment changes, in place, so the uri and name that share reads after a
      // rename are the new ones.
      this.uri = `${this.uri.slice(0, this.uri.lastIndexOf('/'))}/${name}`;
    }
    write(content: string, options?: { encoding?: string }) {
      written.set(this.uri, { content, encoding: options?.encoding });
    }
    static downloadFileAsync = jest.fn(async (url: string, to: Directory) => {
      // The last segment of the address, decoded, plays the name the response gives.
      const file = new File(to, decodeURIComponent(url.split('/').pop()!));
      file.type = 'application/pdf';
      return file;
    });
  }
  return { Directory, File, Paths: { cache: new Directory('file:///cache') }, written, created };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const fileSystem = jest.requireMock('expo-file-system');
const sharing = jest.requireMock('expo-sharing');
const { files } = jest.requireActual<typeof Files>('./files');

describe('the file seam', () => {
  it('writes handed-over bytes to a folder of their own and offers the file', async () => {
    await files.shareBytes('ticket.pdf', 'application/pdf', 'JVBERi0=');
    // The same name again: the count in the folder's name keeps the two apart even within one
    // millisecond.
    await files.shareBytes('ticket.pdf', 'application/pdf', 'JVBERi1=');

    const uris = [...fileSystem.written.keys()];
    expect(uris).toHaveLength(2);
    for (const uri of uris)
      expect(uri).toMatch(/^file:\/\/\/cache\/downloads\/[^/]+\/ticket\.pdf$/);
    expect(fileSystem.written.get(uris[0])).toEqual({ content: 'JVBERi0=', encoding: 'base64' });
    // The written and created records are not emptied between tests, so these exact counts need
    // this test to run before the others.
    expect(fileSystem.created).toHaveLength(2);
    expect(sharing.shareAsync.mock.calls).toEqual(
      uris.map((uri) => [uri, { mimeType: 'application/pdf', dialogTitle: 'ticket.pdf' }]),
    );
  });

  it('downloads an address into a fresh folder and offers the file with its type', async () => {
    await files.shareDownload('https://cdn.example.net/manual.pdf');
    const [address, folder, options] = fileSystem.File.downloadFileAsync.mock.calls[0];
    expect(address).toBe('https://cdn.example.net/manual.pdf');
    expect(folder.uri).toMatch(/^file:\/\/\/cache\/downloads\/[^/]+$/);
    expect(options).toEqual({ idempotent: true });
    expect(sharing.shareAsync).toHaveBeenLastCalledWith(`${folder.uri}/manual.pdf`, {
      mimeType: 'application/pdf',
      dialogTitle: 'manual.pdf',
    });
  });

  it('cleans the name the response gave before it offers the file', async () => {
    // %E2%80%AE decodes to the right-to-left override U+202E, which makes the rest read backwards:
    // the name would show as invoiceexe.pdf though it ends in .exe. Cleaning drops the character,
    // the names then differ, and the file is renamed before it is shared.
    await files.shareDownload('https://cdn.example.net/invoice%E2%80%AEfdp.exe');
    const [, folder] = fileSystem.File.downloadFileAsync.mock.calls.at(-1);
    expect(sharing.shareAsync).toHaveBeenLastCalledWith(`${folder.uri}/invoicefdp.exe`, {
      mimeType: 'application/pdf',
      dialogTitle: 'invoicefdp.exe',
    });
  });

  it('fails when the share sheet cannot be shown', async () => {
    // The rejection reaches the caller because shareBytes awaits share, which awaits shareAsync;
    // it is scripted for one call only.
    sharing.shareAsync.mockRejectedValueOnce(new Error('no view controller'));
    await expect(files.shareBytes('a.txt', 'text/plain', 'YQ==')).rejects.toThrow(
      'no view controller',
    );
  });
});
