// Which origins get the protected resources they ask for.
import type { PermissionDecision } from '@/platform/web-view';

export function answerPermissionRequest(
  _origin: string,
  _resources: readonly string[],
): PermissionDecision {
  return { kind: 'Deny', resources: [] };
}
