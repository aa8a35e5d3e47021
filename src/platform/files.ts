import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { safeFileName } from './web-view/downloads';

// Each download gets a folder of its own in the cache, so that two files of one name never meet
// and the OS may clear them once shared.
let downloads = 0;

function freshFolder(): Directory {
  downloads += 1;
  const folder = new Directory(Paths.cache, 'downloads', `${Date.now()}-${downloads}`);
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

async function share(file: File, mimeType: string | undefined): Promise<void> {
  await Sharing.shareAsync(file.uri, {
    ...(mimeType !== undefined ? { mimeType } : {}),
    dialogTitle: file.name,
  });
}

/** Saving files to the device and offering them through the system share sheet. */
export const files = {
  /** Writes the bytes to a file of that name and offers it for sharing or saving. */
  async shareBytes(name: string, mimeType: string, base64: string): Promise<void> {
    const file = new File(freshFolder(), name);
    file.write(base64, { encoding: 'base64' });
    await share(file, mimeType);
  },

  /** Downloads the address (the response names the file) and offers it the same way. */
  async shareDownload(address: string): Promise<void> {
    const file = await File.downloadFileAsync(address, freshFolder(), { idempotent: true });
    // The response names the file: it gets the same cleaning as a name a page hands over.
    const name = safeFileName(file.name);
    if (name !== file.name) file.rename(name);
    await share(file, file.type || undefined);
  },
};
