import type { PermissionStatus } from './types';

/** Maps an Expo permission answer onto the app's statuses. */
export function fromExpoPermission(answer: {
  status: string;
  canAskAgain: boolean;
}): PermissionStatus {
  if (answer.status === 'granted') return 'granted';
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}
