// What the sign-in hand-off (TOVENAR_SIGN_IN_HAND_OFF) needs of the site's association files:
// iOS hands an https callback back only on a host whose apple-app-site-association names the app
// under "webcredentials"; Android's App Link on each callback path needs assetlinks.json naming
// the app (checked as for deep links) and, if the file lists paths for the app's links, the path.

/**
 * The app ids of this app that a list names (with the team id given, exactly that one), or null
 * when it names none of them.
 */
export function wantedAppIds(ids, bundleId, teamId) {
  const wanted = teamId
    ? [`${teamId}.${bundleId}`]
    : ids.filter((id) => id.endsWith(`.${bundleId}`));
  return wanted.length > 0 && wanted.every((id) => ids.includes(id)) ? wanted : null;
}

/** The app ids one applinks detail names: its appIDs list and its older single appID. */
export function appIdsOf(detail) {
  return [
    ...(Array.isArray(detail?.appIDs) ? detail.appIDs : []),
    ...(detail?.appID ? [detail.appID] : []),
  ];
}

/** The webcredentials check of an apple-app-site-association already read. */
export function checkWebCredentials(association, bundleId, teamId, add) {
  const apps = Array.isArray(association?.webcredentials?.apps)
    ? association.webcredentials.apps
    : [];
  const wanted = wantedAppIds(apps, bundleId, teamId);
  if (wanted !== null) {
    add(
      'pass',
      `apple-app-site-association: webcredentials names ${wanted.join(', ')}, so iOS 17.4 and later return the sign-in callback`,
    );
  } else {
    add(
      'fail',
      `apple-app-site-association: webcredentials names ${apps.length ? apps.join(', ') : 'no app'}, not ${teamId ? `${teamId}.` : '<team id>.'}${bundleId}; the sign-in sheet cannot return the callback to the app without it`,
    );
  }
}

/** Whether an applinks component list lets the path through ("/" patterns, "*" and "?"). */
function componentsCover(components, path) {
  const matches = (pattern) =>
    new RegExp(
      `^${String(pattern)
        .replace(/[.+^${}()|[\]\\]/g, '\\$&')
        .replace(/\*/g, '.*')
        .replace(/\?/g, '.')}$`,
    ).test(path);
  for (const component of components) {
    if (typeof component?.['/'] !== 'string' || !matches(component['/'])) continue;
    return component.exclude !== true;
  }
  return false;
}

/**
 * Whether the app's universal links (where the file lists any for it) take each callback path: the
 * sheet needs only webcredentials, but a callback opened outside it reaches the app only so.
 */
export function checkCallbackPaths(association, bundleId, paths, add) {
  const details = Array.isArray(association?.applinks?.details) ? association.applinks.details : [];
  const ours = details.filter((d) =>
    appIdsOf(d).some((id) => typeof id === 'string' && id.endsWith(`.${bundleId}`)),
  );
  if (ours.length === 0) return;
  const components = ours.flatMap((d) => (Array.isArray(d.components) ? d.components : []));
  for (const path of paths) {
    if (componentsCover(components, path)) {
      add('pass', `apple-app-site-association: the app's links cover the sign-in callback ${path}`);
    } else {
      add(
        'warn',
        `apple-app-site-association: the app's links leave out the sign-in callback ${path}; the sheet still returns it (webcredentials), but a callback link opened outside the sheet stays in Safari`,
      );
    }
  }
}
