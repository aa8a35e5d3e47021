// Registration with the push service and intake of push messages.
import type { WebviewScreenState } from './state';

export function registerPush(_state: WebviewScreenState): void {}
