// What the operator options add to the native web view: the user-agent suffix and the downloads
// (and the site bridge, in a build with it: ./with-bridge/operator-options.ts).
import type { WebViewProps } from 'react-native-webview';

import { originOf } from '@/lib/origin';

import { files } from '../files';
import { operatorOptions } from '../options';
import { os, type OsKind } from '../os';
import { siteOrigin } from '../site-origin';
import { downloadCaptureScript, parseDownloadRecord, saveAddressCall } from './downloads';
import { fromPageOrigin } from './page-message';
import { errorMessage } from '@/lib/error-text';

export interface OperatorExtras {
  readonly props: Partial<WebViewProps>;
  /** Page script to run with the binding's own; empty when no option needs one. */
  readonly script: string;
  /** The live web view; the binding connects it once mounted. May return the disconnect. */
  connect(view: ExtrasView): (() => void) | void;
  /**
   * Takes the records of the options' page scripts, whoever sent them (each checks the sender);
   * false for every other message.
   */
  handleMessage(
    message: { readonly data?: unknown; readonly url?: unknown },
    page: string | null,
  ): boolean;
}

function reportFailure(what: string) {
  return (error: unknown) => os.debugLog(`${what} failed: ${errorMessage(error)}`);
}

/** What the extras need of the live web view. */
export interface ExtrasView {
  /** Runs a script in the page the web view shows. */
  inject(script: string): void;
  /** The address of that page, as far as the binding knows. */
  page(): string | null;
}

export function operatorExtras(platform: OsKind): OperatorExtras {
  let view: ExtrasView | null = null;
  const connect = (live: ExtrasView) => {
    view = live;
  };
  const options = operatorOptions();
  const props: Partial<WebViewProps> = {};
  if (options.userAgentSuffix !== '') props.applicationNameForUserAgent = options.userAgentSuffix;
  if (!options.downloads) return { props, script: '', handleMessage: () => false, connect };

  // Android's web view hands http(s) downloads to the system download manager through the library
  // already; iOS only previews a file unless the library's download event is on.
  const site = siteOrigin();
  if (platform === 'ios') {
    props.onFileDownload = ({ nativeEvent }) => {
      const address = nativeEvent.downloadUrl;
      if (!/^https?:\/\//i.test(address)) return;
      // A file of the site may need the login, whose cookies only the web view holds: a page of
      // the site fetches it and hands it over like a page-made file.
      const page = view?.page() ?? null;
      if (originOf(address) === site && page !== null && originOf(page) === site) {
        view?.inject(saveAddressCall(address));
        return;
      }
      files.shareDownload(address).catch(reportFailure(`Download of ${address}`));
    };
  }
  return {
    props,
    connect,
    script: downloadCaptureScript,
    handleMessage(message, page) {
      if (!fromPageOrigin(message.url, page)) return false;
      const download = parseDownloadRecord(message.data, message.url, page, site);
      if (download === null) return false;
      files
        .shareBytes(download.name, download.mimeType, download.base64)
        .catch(reportFailure(`Saving ${download.name}`));
      return true;
    },
  };
}
