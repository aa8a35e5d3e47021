// The permission requests of a site's document, each put to the app as a phone's web view puts
// it: camera and microphone through getUserMedia, location through the Geolocation API.
import previewContract from '../preview-contract.json';

import type { PermissionDecision } from './types';

type FrameWindow = Window & typeof globalThis;

/** Resource names of the permission requests, as the browser's Permissions API calls them. */
export const kPermissionResources = {
  camera: 'camera',
  microphone: 'microphone',
  geolocation: 'geolocation',
} as const;

/** The features the preview keeps to the site's own origin (its Permissions-Policy). */
const kGuardedFeatures: readonly string[] = previewContract.guardedFeatures;

/** The resources a getUserMedia call asks for. */
function mediaResources(constraints: MediaStreamConstraints | undefined): string[] {
  const resources: string[] = [];
  if (constraints?.video) resources.push(kPermissionResources.camera);
  if (constraints?.audio) resources.push(kPermissionResources.microphone);
  return resources;
}

function grants(decision: PermissionDecision, resources: readonly string[]): boolean {
  return decision.kind === 'Grant' && resources.every((r) => decision.resources.includes(r));
}

/** Asks the app; a refusal is logged with its reason. */
export function askPermission(
  win: FrameWindow,
  resources: readonly string[],
  permission: (origin: string, resources: readonly string[]) => PermissionDecision,
  log: (line: string) => void,
): boolean {
  const origin = win.location.origin;
  const decision = permission(origin, resources);
  if (grants(decision, resources)) return true;
  const withheld = resources.filter(
    (resource) => decision.kind !== 'Grant' || !decision.resources.includes(resource),
  );
  const reason =
    origin === window.location.origin
      ? `this build does not grant ${withheld.join(', ')} to the site`
      : "not the site's origin";
  log(`Permission refused: ${resources.join(', ')} for ${origin} (${reason})`);
  return false;
}

export function wrapFramePermissions(
  win: FrameWindow,
  ask: (resources: readonly string[]) => boolean,
): void {
  const media = win.navigator.mediaDevices as MediaDevices | undefined;
  if (media && typeof media.getUserMedia === 'function') {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints?: MediaStreamConstraints) => {
      const resources = mediaResources(constraints);
      // A call that asks for nothing is the browser's to refuse.
      if (resources.length === 0 || ask(resources)) return getUserMedia(constraints);
      return win.Promise.reject(new win.DOMException('Permission denied', 'NotAllowedError'));
    };
  }

  const geolocation = win.navigator.geolocation as Geolocation | undefined;
  if (geolocation) {
    const denied = (): GeolocationPositionError => ({
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    });
    const resources = [kPermissionResources.geolocation];
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    const watchPosition = geolocation.watchPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, error, options) => {
      if (ask(resources)) getCurrentPosition(success, error, options);
      else win.setTimeout(() => error?.(denied()), 0);
    };
    geolocation.watchPosition = (success, error, options) => {
      if (ask(resources)) return watchPosition(success, error, options);
      win.setTimeout(() => error?.(denied()), 0);
      return 0;
    };
  }
}

// The preview's Permissions-Policy keeps the guarded features from frames of other origins even
// when the site delegates them; the frame's own request is invisible to the app, so the refusal
// is said once, when such a frame loads.
export function watchNestedFrames(win: FrameWindow, log: (line: string) => void): void {
  const said = new Set<string>();
  // On the document: a load event never travels on to the window.
  win.document.addEventListener(
    'load',
    (event) => {
      const frame = event.target;
      if (!(frame instanceof win.HTMLIFrameElement)) return;
      const asked = (frame.getAttribute('allow') ?? '')
        .split(';')
        .map((entry) => entry.trim().split(/\s+/)[0]?.toLowerCase() ?? '')
        .filter((feature) => kGuardedFeatures.includes(feature));
      let origin: string;
      try {
        origin = new URL(frame.src, win.location.href).origin;
      } catch {
        return;
      }
      if (asked.length === 0 || origin === win.location.origin || origin === 'null') return;
      if (said.has(origin)) return;
      said.add(origin);
      log(
        `Permission refused: ${asked.join(', ')} for ${origin} (a frame of another origin: only the site's own origin gets them)`,
      );
    },
    true,
  );
}
