// What the operator options add to the native web view: the user-agent suffix and the downloads.
import type { WebViewProps } from 'react-native-webview';

import { files } from '../files';
import { operatorOptions } from '../options';
import { os, type OsKind } from '../os';
import { siteBaseAddress } from '../site';
import { downloadCaptureScript, parseDownloadRecord } from './downloads';

export interface OperatorExtras {
  readonly props: Partial<WebViewProps>;
  /** Page script to run with the binding's own; empty when no option needs one. */
  readonly script: string;
  /** Takes the records of the options' page scripts; false for every other message. */
  handleMessage(
    message: { readonly data?: unknown; readonly url?: unknown },
    page: string | null,
  ): boolean;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function reportFailure(what: string) {
  return (error: unknown) => os.debugLog(`${what} failed: ${describe(error)}`);
}

export function operatorExtras(platform: OsKind): OperatorExtras {
  const options = operatorOptions();
  const props: Partial<WebViewProps> = {};
  if (options.userAgentSuffix !== '') props.applicationNameForUserAgent = options.userAgentSuffix;
  if (!options.downloads) return { props, script: '', handleMessage: () => false };

  // Android's web view hands http(s) downloads to the system download manager through the library
  // already; iOS only previews a file unless the library's download event is on.
  if (platform === 'ios') {
    props.onFileDownload = ({ nativeEvent }) => {
      const address = nativeEvent.downloadUrl;
      if (!/^https?:\/\//i.test(address)) return;
      files.shareDownload(address).catch(reportFailure(`Download of ${address}`));
    };
  }
  const siteOrigin = siteBaseAddress();
  return {
    props,
    script: downloadCaptureScript,
    handleMessage(message, page) {
      const download = parseDownloadRecord(message.data, message.url, page, siteOrigin);
      if (download === null) return false;
      files
        .shareBytes(download.name, download.mimeType, download.base64)
        .catch(reportFailure(`Saving ${download.name}`));
      return true;
    },
  };
}
