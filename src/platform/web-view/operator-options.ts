// What the operator options add to the native web view: the user-agent suffix, the downloads and
// the site bridge.
import type { WebViewProps } from 'react-native-webview';

import { originOf } from '@/lib/origin';
import { errorMessage } from '@/lib/error-text';

import { files } from '../files';
import { operatorOptions } from '../options';
import { os, type OsKind } from '../os';
import { siteOrigin } from '../site-origin';
import { bridgeExtras } from './bridge';
import {
  downloadCaptureScript,
  downloadOf,
  kDownloadRecordType,
  kMaxDownloadRecordLength,
  saveAddressCall,
} from './downloads';
import type { PageRecordHandler } from './page-message';

export interface OperatorExtras {
  readonly props: Partial<WebViewProps>;
  /** Page script to run with the binding's own; empty when no option needs one. */
  readonly script: string;
  /** The live web view; the binding connects it once mounted. Returns the disconnect. */
  connect(view: ExtrasView): () => void;
  /**
   * Takes the site bridge's call records, whoever sent them: one from anything but the site's own
   * page is refused with a debug-log line. False for every other message.
   */
  handleCall(
    message: { readonly data?: unknown; readonly url?: unknown },
    page: string | null,
  ): boolean;
  /** The handlers of the records the options' page scripts send, by tag, for one message. */
  pageRecords(sender: unknown, page: string | null): Readonly<Record<string, PageRecordHandler>>;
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
  /** Pull-to-refresh off (false) or on again for the document shown now. */
  setPullToRefresh(enabled: boolean): void;
}

export function operatorExtras(platform: OsKind): OperatorExtras {
  const options = operatorOptions();
  const downloads = options.downloads ? downloadExtras(platform) : null;
  const bridge = options.siteBridge
    ? { props: {}, pageRecords: () => ({}), ...bridgeExtras(platform) }
    : null;
  const props: Partial<WebViewProps> = { ...downloads?.props };
  if (options.userAgentSuffix !== '') props.applicationNameForUserAgent = options.userAgentSuffix;
  const parts = [bridge, downloads].filter((part) => part !== null);
  return {
    handleCall: (message, page) => bridge?.handleCall(message, page) ?? false,
    props,
    script: parts.map((part) => part.script).join('\n'),
    connect(view) {
      const disconnects = parts.map((part) => part.connect(view));
      return () => disconnects.forEach((disconnect) => disconnect());
    },
    pageRecords: (sender, page) =>
      Object.assign({}, ...parts.map((part) => part.pageRecords(sender, page))) as Readonly<
        Record<string, PageRecordHandler>
      >,
  };
}

function downloadExtras(platform: OsKind): OperatorExtras {
  let view: ExtrasView | null = null;
  const props: Partial<WebViewProps> = {};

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
    connect(live) {
      view = live;
      return () => {
        view = null;
      };
    },
    script: downloadCaptureScript,
    handleCall: () => false,
    pageRecords: (sender, page) => ({
      [kDownloadRecordType]: {
        maxLength: kMaxDownloadRecordLength,
        take(record) {
          const download = downloadOf(record, sender, page, site);
          if (download === null) return false;
          files
            .shareBytes(download.name, download.mimeType, download.base64)
            .catch(reportFailure(`Saving ${download.name}`));
          return true;
        },
      },
    }),
  };
}
