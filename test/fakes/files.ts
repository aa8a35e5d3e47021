/** A scripted file store with a share sheet: tests read what was offered. */
export const files = {
  shareBytes: jest.fn(async (_name: string, _mimeType: string, _base64: string) => undefined),
  shareDownload: jest.fn(async (_address: string) => undefined),
};

export function resetFiles(): void {
  files.shareBytes.mockReset().mockImplementation(async () => undefined);
  files.shareDownload.mockReset().mockImplementation(async () => undefined);
}
