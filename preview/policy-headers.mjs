// The policy headers the preview sends with a site document: a Permissions-Policy that keeps the
// guarded features to the site's own origin, and Content-Security-Policy values that let the app
// show the site in its frame, run the frame script, and load what the site names from the preview.
import { APP_CONTRACT } from './app-contract.mjs';
import { FRAME_SCRIPT_HASH } from './frame-script.mjs';
import { parseDictionary } from './structured-fields.mjs';

/** The features a page may use only on the site's own origin: a nested frame never gets them. */
export const GUARDED_FEATURES = APP_CONTRACT.guardedFeatures;

/**
 * The Permissions-Policy for a site document: each guarded feature limited to the document's own
 * origin ("self", which in the preview is the site), unless the site closed it to itself. The site's
 * Permissions-Policy decides a feature it names, its Feature-Policy one it does not, as in Chromium.
 * Every other member of the site's own policy is kept as it was.
 */
export function permissionsPolicy(sitePolicy, siteFeaturePolicy, siteOrigin) {
  const texts = [sitePolicy ?? []].flat().map(String);
  // One field over all header lines; a field that does not parse is ignored whole by the browser.
  const members = texts.length > 0 ? parseDictionary(texts.join(', ')) : new Map();
  const features = parseFeaturePolicy(siteFeaturePolicy);
  const out = new Map();
  for (const [key, member] of members ?? []) out.set(key, member.text);
  for (const feature of GUARDED_FEATURES) {
    let open;
    const member = members?.get(feature);
    if (member) open = allowsSelf(member.items, siteOrigin);
    else if (features.has(feature)) open = features.get(feature);
    else open = true;
    out.set(feature, open ? '(self)' : '()');
  }
  return [...out].map(([key, value]) => `${key}=${value}`).join(', ');
}

// An allowlist lets the top-level document in if it names it, by self, * or its origin.
function allowsSelf(items, siteOrigin) {
  return items.some(
    (item) =>
      (item.type === 'token' && (item.value === 'self' || item.value === '*')) ||
      (item.type === 'string' && siteOrigin !== undefined && sameOrigin(item.value, siteOrigin)),
  );
}

function sameOrigin(text, origin) {
  try {
    return new URL(text).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

// Feature-Policy: "feature allowlist; …", several policies joined by commas; the first declaration
// of a feature is the one that counts. Returns feature → whether the document itself may use it.
function parseFeaturePolicy(value) {
  const result = new Map();
  for (const text of [value ?? []].flat()) {
    for (const declaration of String(text).split(/[;,]/)) {
      const [name, ...allowlist] = declaration.trim().split(/\s+/);
      if (!name || result.has(name.toLowerCase())) continue;
      const lower = allowlist.map((item) => item.toLowerCase());
      // No allowlist means 'self'; 'none' and a list of other origins keep the document out.
      result.set(
        name.toLowerCase(),
        lower.length === 0 || lower.includes("'self'") || lower.includes('*'),
      );
    }
  }
  return result;
}

const NON_SOURCE_LIST =
  /^(report-uri|report-to|sandbox|plugin-types|upgrade-insecure-requests|block-all-mixed-content|require-trusted-types-for|trusted-types|require-sri-for|webrtc)$/;

/**
 * The Content-Security-Policy header values as the preview sends them. Every policy of every header
 * is handled on its own: frame-ancestors goes (the site is shown in the app's frame), the frame
 * script's hash joins a policy that would refuse it, and where a directive names the site's origin
 * the preview's origin joins it, because the site's own absolute addresses now point there.
 */
export function documentPolicies(values, { document, siteOrigin, localOrigin }) {
  const out = [];
  for (const header of [values ?? []].flat()) {
    const policies = String(header)
      .split(',')
      .map((policy) => {
        let changed = withoutFrameAncestors(policy);
        if (siteOrigin && localOrigin) changed = withLocalOrigin(changed, siteOrigin, localOrigin);
        if (document) changed = withFrameScriptAllowed(changed);
        return changed;
      })
      .filter((policy) => policy.trim() !== '');
    if (policies.length > 0) out.push(policies.join(', '));
  }
  return out;
}

function withoutFrameAncestors(policy) {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors(\s|$)/i.test(directive))
    .join('; ');
}

export function withLocalOrigin(policy, siteOrigin, localOrigin) {
  const site = new URL(siteOrigin);
  return policy
    .split(';')
    .map((directive) => {
      const parts = directive.trim().split(/\s+/);
      if (parts.length < 2 || NON_SOURCE_LIST.test(parts[0].toLowerCase())) return directive;
      const sources = [];
      for (const source of parts.slice(1)) {
        sources.push(source);
        const rest = namesSite(source, site);
        if (rest !== null && !parts.includes(localOrigin + rest)) sources.push(localOrigin + rest);
      }
      return [parts[0], ...sources].join(' ').trim();
    })
    .join('; ');
}

export function namesSiteAnywhere(policies, site) {
  return policies.split(/[,;]/).some((directive) => {
    const parts = directive.trim().split(/\s+/);
    if (parts.length < 2 || NON_SOURCE_LIST.test(parts[0].toLowerCase())) return false;
    return parts.slice(1).some((source) => namesSite(source, site) !== null);
  });
}

// The path part of a source expression that matches the site's origin, or null.
function namesSite(source, site) {
  const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([a-z0-9.-]+)(?::(\d+|\*))?(\/\S*)?$/i.exec(
    source,
  );
  if (!match || source.startsWith("'")) return null;
  const [, scheme, wildcard, host, port, rest = ''] = match;
  const siteScheme = site.protocol.slice(0, -1);
  if (
    scheme &&
    scheme.toLowerCase() !== siteScheme &&
    !(scheme === 'http' && siteScheme === 'https')
  )
    return null;
  // A bare host name is read as an origin only when it has a dot, as in "shop.example".
  if (!scheme && !wildcard && !host.includes('.') && host.toLowerCase() !== site.hostname)
    return null;
  const name = host.toLowerCase();
  const hostMatches = wildcard ? site.hostname.endsWith(`.${name}`) : site.hostname === name;
  if (!hostMatches) return null;
  const sitePort = site.port || (siteScheme === 'https' ? '443' : '80');
  if (port && port !== '*' && port !== sitePort) return null;
  if (!port && site.port !== '') return null;
  return rest;
}

/**
 * One Content-Security-Policy, changed only as far as the frame script needs: where the policy
 * would refuse an inline script, that script's hash joins the sources. A policy that already
 * allows inline scripts is left alone (a hash there would switch 'unsafe-inline' off).
 */
export function withFrameScriptAllowed(policy) {
  const directives = policy
    .split(';')
    .map((directive) => directive.trim())
    .filter(Boolean);
  const names = directives.map((directive) => directive.split(/\s+/)[0].toLowerCase());
  // The directive a browser consults for an inline <script>, most specific first; of a repeated
  // directive only the first counts.
  const governing = ['script-src-elem', 'script-src', 'default-src'].find((name) =>
    names.includes(name),
  );
  if (governing === undefined) return policy;
  const index = names.indexOf(governing);
  const sources = directives[index].split(/\s+/).slice(1);
  const lower = sources.map((source) => source.toLowerCase());
  const listsScripts = lower.some(
    (source) =>
      source.startsWith("'nonce-") ||
      /^'sha(256|384|512)-/.test(source) ||
      source === "'strict-dynamic'",
  );
  if (lower.includes("'unsafe-inline'") && !listsScripts) return policy;
  const kept = sources.filter((source) => source.toLowerCase() !== "'none'");
  directives[index] = [names[index], ...kept, FRAME_SCRIPT_HASH].join(' ');
  return directives.join('; ');
}
