// Downloads the platform web views do not save themselves: files a page's script makes
// (<a download> on a blob: or data: address), which the page script reads and posts to the app.
import { originOf } from '@/lib/origin';

import { kPageRecordTypes, pageRecordKind, type PageRecord } from './page-message';

export const kDownloadRecordType = kPageRecordTypes.download;

/** The largest file taken over the channel, in bytes: the whole file travels as one message. */
export const kMaxDownloadBytes = 20 * 1024 * 1024;

/** A file the page handed over, checked and named for the device's file system. */
export interface PageDownload {
  readonly name: string;
  readonly mimeType: string;
  /** The file's bytes, base64. */
  readonly base64: string;
}

// Base64 text of at most the limit, padded the way FileReader writes it. One character class, so
// that a regular expression engine walks megabytes of it without deep backtracking state.
const kMaxBase64Length = Math.ceil(kMaxDownloadBytes / 3) * 4;
/** The longest text a download record may have. */
export const kMaxDownloadRecordLength = kMaxBase64Length + 4096;
const kBase64Pattern = /^[A-Za-z0-9+/]+={0,2}$/;
const kMimeTypePattern = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;
const kMaxNameLength = 120;

/** What the app runs in a page of the site to have it hand over a file of the site's own. */
export function saveAddressCall(address: string): string {
  return `window.__tovenarSaveAddress && window.__tovenarSaveAddress(${JSON.stringify(address)});true;`;
}

/**
 * The page script: takes the blob: and data: downloads the page starts, clicked or scripted, and
 * fetches files of the site's own the app asks for (with the page's cookies, which the app's own
 * requests do not carry).
 */
export const downloadCaptureScript = `(function () {
  if (window.__tovenarDownloads || window !== window.top) return;
  window.__tovenarDownloads = true;
  var max = ${kMaxDownloadBytes};
  function tooBig(size) {
    console.warn('The app saves files of up to ' + max + ' bytes; this one has ' + size + '.');
  }
  function wanted(anchor) {
    return anchor && anchor.hasAttribute && anchor.hasAttribute('download') &&
      /^(blob|data):/i.test(anchor.href || '');
  }
  function nameOf(response, href) {
    var disposition = response.headers.get('content-disposition') || '';
    var encoded = /filename\\*\\s*=\\s*[^']*'[^']*'([^;]+)/i.exec(disposition);
    if (encoded) {
      try { return decodeURIComponent(encoded[1].trim()); } catch (e) {}
    }
    var plain = /filename\\s*=\\s*"?([^";]+)"?/i.exec(disposition);
    if (plain) return plain[1].trim();
    var path = new URL(href, location.href).pathname.split('/').pop() || '';
    try { return decodeURIComponent(path); } catch (e) { return path; }
  }
  function hand(href, name) {
    fetch(href).then(function (response) {
      if (!response.ok) throw new Error('HTTP ' + response.status);
      var length = Number(response.headers.get('content-length'));
      if (length > max) { tooBig(length); return null; }
      if (!name) name = nameOf(response, href);
      return response.blob();
    }).then(function (blob) {
      if (blob === null) return;
      if (blob.size > max) { tooBig(blob.size); return; }
      var reader = new FileReader();
      reader.onload = function () {
        var text = String(reader.result);
        window.ReactNativeWebView.postMessage(JSON.stringify({
          type: '${kDownloadRecordType}',
          name: name,
          mimeType: blob.type.split(';')[0].trim().toLowerCase(),
          data: text.slice(text.indexOf(',') + 1)
        }));
      };
      reader.readAsDataURL(blob);
    }).catch(function (error) {
      console.warn('The download of ' + href + ' failed: ' + error.message);
    });
  }
  document.addEventListener('click', function (event) {
    if (event.defaultPrevented) return;
    var anchor = event.target && event.target.closest ? event.target.closest('a[download]') : null;
    if (!wanted(anchor)) return;
    event.preventDefault();
    hand(anchor.href, anchor.getAttribute('download') || '');
  });
  // An anchor outside the document (made, clicked and dropped by a script) sends its click
  // event to no listener here.
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected && wanted(this)) return hand(this.href, this.getAttribute('download') || '');
    return click.apply(this, arguments);
  };
  window.__tovenarSaveAddress = function (href) {
    if (new URL(href, location.href).origin === location.origin) hand(href, '');
  };
})();`;

function originOfAny(address: unknown): string | null {
  return typeof address === 'string' ? originOf(address) : null;
}

// Characters that reorder or hide what the share sheet and the Files app show without being
// seen: bidi controls ("invoice\u202Efdp.exe" shows as "invoiceexe.pdf"), zero-width and other
// format characters, C1 controls. They are dropped.
export const kHiddenCharacters =
  /[\u0080-\u009f\u00ad\u061c\u115f\u1160\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufeff\ufff9-\ufffb]/g;

/**
 * A bare file name: no directories, no characters file systems refuse, none that hide or reorder
 * what the user sees, never empty.
 */
export function safeFileName(given: string): string {
  const base = given.replace(kHiddenCharacters, '').split(/[/\\]/).pop() ?? '';
  const cleaned = base
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (cleaned === '') return 'download';
  if (cleaned.length <= kMaxNameLength) return cleaned;
  // Cut the stem, keeping a short extension: the share sheet picks apps by it.
  const extension = /\.[A-Za-z0-9]{1,10}$/.exec(cleaned)?.[0] ?? '';
  return cleaned.slice(0, kMaxNameLength - extension.length) + extension;
}

/**
 * A download record, taken only while the page is on the site's origin and, where the platform
 * names the sending frame, from that origin too. Null for anything else.
 */
export function parseDownloadRecord(
  data: unknown,
  sender: unknown,
  pageAddress: string | null,
  siteOrigin: string,
): PageDownload | null {
  return fromSite(sender, pageAddress, siteOrigin) ? downloadKind.parse(data) : null;
}

function fromSite(sender: unknown, pageAddress: string | null, siteOrigin: string): boolean {
  const site = siteOrigin.toLowerCase();
  if (originOfAny(pageAddress) !== site) return false;
  return sender === undefined || sender === null || originOfAny(sender) === site;
}

/** parseDownloadRecord of a message read already. */
export function downloadOf(
  record: PageRecord | null,
  sender: unknown,
  pageAddress: string | null,
  siteOrigin: string,
): PageDownload | null {
  return fromSite(sender, pageAddress, siteOrigin) ? downloadKind.of(record) : null;
}

const downloadKind = pageRecordKind(
  kDownloadRecordType,
  ['name', 'mimeType', 'data'],
  kMaxDownloadRecordLength,
  downloadOfFields,
);

function downloadOfFields(fields: Record<string, unknown>): PageDownload | null {
  const { name, mimeType, data: base64 } = fields;
  if (typeof name !== 'string' || typeof mimeType !== 'string' || typeof base64 !== 'string') {
    return null;
  }
  if (base64.length > kMaxBase64Length || base64.length % 4 !== 0) return null;
  if (!kBase64Pattern.test(base64)) return null;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > kMaxDownloadBytes) return null;
  if (mimeType !== '' && !kMimeTypePattern.test(mimeType)) return null;
  return {
    name: safeFileName(name),
    mimeType: mimeType === '' ? 'application/octet-stream' : mimeType,
    base64,
  };
}
