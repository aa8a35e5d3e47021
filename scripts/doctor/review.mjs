// What store reviewers reject web-wrapper apps for, as far as the site's pages show it: each check
// says what it saw and where, names the guideline, and what to do. Warnings only: a page read
// without running its scripts cannot prove a review outcome either way.
import { parse } from 'parse5';

/** Elements of a parse5 tree, in document order. */
function* elements(node) {
  for (const child of node.childNodes ?? []) {
    if (child.tagName) yield child;
    if (child.content) yield* elements(child.content);
    yield* elements(child);
  }
}

const attrsOf = (element) => Object.fromEntries(element.attrs.map((a) => [a.name, a.value]));

/** The words a reader sees, one blank between elements; no script or style code. */
function textOf(node) {
  if (node.nodeName === '#text') return node.value;
  if (node.tagName === 'script' || node.tagName === 'style') return '';
  return (node.childNodes ?? []).map(textOf).join(' ');
}

const codeOf = (script) => script.childNodes.map((child) => child.value ?? '').join('');

/** What the review checks read of one page: links, scripts, frames, pictures, forms, words. */
export function readPageForReview(html, pageUrl) {
  const document = parse(html);
  const resolve = (href) => {
    try {
      return new URL(href, pageUrl);
    } catch {
      return null;
    }
  };
  const page = {
    url: pageUrl,
    links: [],
    sources: [],
    inline: [],
    passwords: 0,
    fields: 0,
    markers: [],
  };
  for (const element of elements(document)) {
    const attrs = attrsOf(element);
    const tag = element.tagName;
    if (tag === 'a' && attrs.href) {
      const url = resolve(attrs.href.trim());
      if (url) page.links.push({ url, text: textOf(element).replace(/\s+/g, ' ').trim() });
    }
    if (['script', 'iframe', 'img'].includes(tag) && attrs.src) {
      const url = resolve(attrs.src.trim());
      if (url) page.sources.push({ url, tag });
    }
    if (tag === 'script' && !attrs.src) page.inline.push(codeOf(element));
    if (tag === 'input' || tag === 'textarea' || tag === 'select') page.fields += 1;
    if (tag === 'input' && attrs.type?.toLowerCase() === 'password') page.passwords += 1;
    // Ids and classes that sign-in buttons of the providers' own scripts draw into.
    page.markers.push(attrs.id ?? '', ...(attrs.class ?? '').split(/\s+/));
  }
  page.words = textOf(document).replace(/\s+/g, ' ').trim();
  return page;
}

const where = (page) => page.url.pathname + page.url.search;

// Sign-in buttons and addresses of the providers App Review asks an equivalent login beside
// (guideline 4.8), and of Sign in with Apple.
const kSignIn = {
  Google: {
    sources: /^(accounts\.google\.com\/gsi\/|apis\.google\.com\/js\/platform\.js)/,
    links: /^accounts\.google\.com\/(o\/oauth2|signin\/oauth)/,
    markers: /^(g_id_onload|g_id_signin|g-signin2)$/,
    inline: /google\.accounts\.id\.initialize|gapi\.auth2/,
    words: /\b(sign in|log in|login|continue|sign up) with google\b/i,
  },
  Facebook: {
    sources: /^$/,
    links: /^(www\.|m\.)?facebook\.com\/(v[\d.]+\/)?dialog\/oauth/,
    markers: /^fb-login-button$/,
    inline: /FB\.login\s*\(/,
    words: /\b(sign in|log in|login|continue|sign up) with facebook\b/i,
  },
  Apple: {
    sources: /^appleid\.cdn-apple\.com\/appleauth\//,
    links: /^appleid\.apple\.com\/auth\/authorize/,
    markers: /^appleid-signin$/,
    inline: /AppleID\.auth\.init/,
    words: /\b(sign in|log in|continue|sign up) with apple\b/i,
  },
};

const hostPath = (url) => url.host + url.pathname;

/** Where a page offers this provider's sign-in: a short account of what was seen, or null. */
function signInSeen(page, provider) {
  const rule = kSignIn[provider];
  const source = page.sources.find((s) => rule.sources.test(hostPath(s.url)));
  if (source) return `${source.url.host}${source.url.pathname} on ${where(page)}`;
  const link = page.links.find((l) => rule.links.test(hostPath(l.url)));
  if (link) return `a link to ${link.url.host}${link.url.pathname} on ${where(page)}`;
  const marker = page.markers.find((m) => rule.markers.test(m));
  if (marker) return `a "${marker}" button on ${where(page)}`;
  if (page.inline.some((code) => rule.inline.test(code))) return `its script on ${where(page)}`;
  const words = rule.words.exec(page.words);
  if (words) return `"${words[0]}" on ${where(page)}`;
  return null;
}

// Scripts and pixels of advertising and tracking networks: they follow users across other
// companies' sites and apps and set cookies of their own domains (third-party cookies).
const kTrackers = [
  ['Meta Pixel', /connect\.facebook\.net\/[^'"\s]*fbevents\.js|facebook\.com\/tr[/?]/],
  ['Google Ads', /googleadservices\.com|doubleclick\.net|googlesyndication\.com/],
  [
    'Google Tag Manager (and the tags it loads)',
    /googletagmanager\.com\/(gtm\.js|gtag\/js|ns\.html)/,
  ],
  ['Google Analytics', /google-analytics\.com\/(analytics|ga|collect)/],
  ['TikTok Pixel', /analytics\.tiktok\.com/],
  ['Snap Pixel', /sc-static\.net\/scevent|tr\.snapchat\.com/],
  ['LinkedIn Insight Tag', /snap\.licdn\.com|px\.ads\.linkedin\.com/],
  ['Microsoft Advertising (UET)', /bat\.bing\.com/],
  ['X (Twitter) Pixel', /static\.ads-twitter\.com|analytics\.twitter\.com/],
  ['Pinterest Tag', /s\.pinimg\.com\/ct\/|ct\.pinterest\.com/],
  ['Criteo', /\bcriteo\.(com|net)\b/],
  ['Taboola', /cdn\.taboola\.com/],
  ['Outbrain', /\boutbrain\.com\b/],
  ['Hotjar', /static\.hotjar\.com/],
  ['Microsoft Clarity', /\bclarity\.ms\b/],
  ['Yandex Metrica', /mc\.yandex\.(ru|com)/],
  ['Baidu Tongji', /hm\.baidu\.com/],
];

export function trackersSeen(page) {
  const seen = [];
  for (const [name, pattern] of kTrackers) {
    const source = page.sources.find((s) => pattern.test(hostPath(s.url) + s.url.search));
    if (source) seen.push(`${name} (${source.tag} from ${source.url.host})`);
    else if (page.inline.some((code) => pattern.test(code))) {
      seen.push(`${name} (in an inline script)`);
    }
  }
  return seen;
}

// Links to sign in, register or reach one's account, and to delete it, in the words shops use.
const kAccountWords =
  /\b(log ?in|sign ?in|sign ?up|register|my account|account|profile)\b|登录|注册|我的账户|会员中心|个人中心/i;
const kDeletionWords =
  /\b(delete|close|remove|deactivate|erase) (my |your |the )?account\b|\baccount (deletion|removal)\b|注销账[号户]|删除账[号户]/i;

const isAccountLink = (link) =>
  kAccountWords.test(link.text) || kAccountWords.test(decodeURIComponent(link.url.pathname));

function deletionSeen(page) {
  const link = page.links.find(
    (l) =>
      kDeletionWords.test(l.text) || kDeletionWords.test(l.url.pathname.replace(/[-_/]+/g, ' ')),
  );
  if (link) return `"${link.text || link.url.pathname}" (${link.url.pathname}) on ${where(page)}`;
  const words = kDeletionWords.exec(page.words);
  return words ? `"${words[0]}" on ${where(page)}` : null;
}

// Signs that the start page sells the shop or its app rather than being it (guideline 4.2:
// an app must be more than a web site's brochure).
const kStoreLinks = /^(apps\.apple\.com|itunes\.apple\.com|play\.google\.com\/store)/;

const kMaxAccountPages = 4;

/**
 * The review checks on the start page (`page`: { url, body }) and the account pages it links to,
 * fetched with `get`. Each result goes to `add(state, text)`.
 */
export async function reviewChecks({ page, get, origin, externalHosts = [], add }) {
  const start = readPageForReview(page.body.toString('utf8'), page.url);
  const own = (url) => url.origin === origin;

  // Account pages of the site the start page links to, read for sign-in buttons and deletion.
  const accountLinks = [];
  for (const link of start.links) {
    if (
      own(link.url) &&
      isAccountLink(link) &&
      !accountLinks.some((l) => l.url.href === link.url.href)
    ) {
      accountLinks.push(link);
    }
  }
  const accountPages = [];
  for (const link of accountLinks.slice(0, kMaxAccountPages)) {
    const url = new URL(link.url);
    url.hash = '';
    try {
      const answer = await get(url);
      if (own(answer.url))
        accountPages.push(readPageForReview(answer.body.toString('utf8'), answer.url));
    } catch {
      // A page that cannot be read is left out; the checks say which pages they read.
    }
  }
  const read = [start, ...accountPages];
  const readText = read.map(where).join(', ');

  // 4.8: a third-party login needs an equivalent one beside it, which Sign in with Apple is.
  const providers = ['Google', 'Facebook']
    .map((name) => [name, read.map((p) => signInSeen(p, name)).find(Boolean)])
    .filter(([, seen]) => seen);
  const apple = read.map((p) => signInSeen(p, 'Apple')).find(Boolean);
  if (providers.length === 0) {
    add('pass', `review 4.8 (login services): no Google or Facebook sign-in seen on ${readText}`);
  } else {
    const seen = providers.map(([name, text]) => `${name} (${text})`).join(' and ');
    if (apple) {
      add(
        'pass',
        `review 4.8 (login services): sign-in with ${seen} has Sign in with Apple beside it (${apple})`,
      );
    } else {
      add(
        'warn',
        `review 4.8 (login services): the site offers sign-in with ${seen} but no Sign in with Apple; App Review asks for an equivalent login beside a third-party one: add Sign in with Apple to the site's sign-in.`,
      );
    }
    if (providers.some(([name]) => name === 'Google')) {
      add(
        'warn',
        'sign-in: Google refuses its sign-in inside an embedded web view (disallowed_useragent), and this build has no hand-off of sign-in to the system browser, so that button fails in the app; offer another way to sign in there.',
      );
    }
  }

  // 5.1.2: tracking across other companies' sites needs the App Tracking Transparency prompt.
  const trackers = trackersSeen(start);
  if (trackers.length === 0) {
    add(
      'pass',
      `review 5.1.2 (tracking): no known tracking script or pixel on ${where(start)} (scripts that other scripts load are not seen)`,
    );
  } else {
    add(
      'warn',
      `review 5.1.2 (tracking): ${where(start)} loads ${trackers.join(', ')}; these track users across other companies' sites and set third-party cookies, which iOS allows only after the App Tracking Transparency prompt, and this app does not ask: leave them out of the pages the app shows (TOVENAR_USER_AGENT_SUFFIX tells the site it runs in the app), and declare what they collect in App Store Connect's privacy details and Play's Data safety form.`,
    );
  }

  // 5.1.1(v): an app that lets users make an account must let them start deleting it.
  if (accountLinks.length === 0 && start.passwords === 0) {
    add(
      'skip',
      `review 5.1.1(v) (account deletion): no sign-in or account link on ${where(start)}`,
    );
  } else {
    const deletion = read.map(deletionSeen).find(Boolean);
    const accountSeen = accountLinks[0]
      ? `"${accountLinks[0].text || accountLinks[0].url.pathname}" (${accountLinks[0].url.pathname})`
      : 'a password field';
    if (deletion) {
      add(
        'pass',
        `review 5.1.1(v) (account deletion): the site has accounts and names their deletion: ${deletion}`,
      );
    } else {
      add(
        'warn',
        `review 5.1.1(v) (account deletion), a question: the site has accounts (${accountSeen} on ${where(start)}), and no way to delete one was found on ${readText}. Can a signed-in user start deleting their account from the site's pages? App Review asks for it inside the app; if there is none, add a page for it and link it from the account page.`,
      );
    }
  }

  // Links that leave the site: they show another site in the app's web view, with only back to
  // return, or open in the browser for the hosts the build sends out.
  const hosts = new Map();
  for (const link of start.links) {
    if ((link.url.protocol === 'https:' || link.url.protocol === 'http:') && !own(link.url)) {
      hosts.set(link.url.host, (hosts.get(link.url.host) ?? 0) + 1);
    }
  }
  if (hosts.size === 0) {
    add('pass', `links: every web link on ${where(start)} stays on the site`);
  } else {
    const outside = (host) =>
      externalHosts.some((entry) => host === entry || host.endsWith(`.${entry}`));
    const list = [...hosts]
      .slice(0, 6)
      .map(([host, count]) => `${host} (${count}${outside(host) ? ', opens in the browser' : ''})`)
      .join(', ');
    add(
      'warn',
      `links: ${where(start)} links to ${hosts.size} other site${hosts.size === 1 ? '' : 's'}: ${list}${hosts.size > 6 ? ', …' : ''}. In the app another site opens in its web view, with only back to return; list hosts that belong in the browser in TOVENAR_EXTERNAL_HOSTS, and keep the start page about the shop itself (review 4.2, minimum functionality).`,
    );
  }

  // 4.2, as a question: a start page that advertises rather than serves.
  const storeLink = start.links.find((l) => kStoreLinks.test(hostPath(l.url)));
  const ownLinks = new Set(start.links.filter((l) => own(l.url)).map((l) => l.url.pathname)).size;
  const signs = [];
  if (storeLink) signs.push(`it links to the app's store page (${storeLink.url.host})`);
  if (/\bdownload (our|the) app\b|\bget the app\b/i.test(start.words))
    signs.push('it asks to get the app');
  if (ownLinks < 5 && start.fields === 0) {
    signs.push(
      `it has ${ownLinks} link${ownLinks === 1 ? '' : 's'} into the site and no search or form`,
    );
  }
  if (signs.length === 0) {
    add('pass', `review 4.2 (minimum functionality): ${where(start)} looks like the shop itself`);
  } else {
    add(
      'warn',
      `review 4.2 (minimum functionality), a question: is ${where(start)} a landing page rather than the shop? ${signs.join('; ')}. Reviewers reject an app that opens on a web site's brochure: start the app on the page customers use (TOVENAR_START_PATH, init's --start-path).`,
    );
  }
}
