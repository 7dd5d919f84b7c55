import { pushAlert, type AlertButton } from './alertStore';

export type { AlertButton } from './alertStore';

// The browser build has no system alert: the same call feeds the in-app alert host.
export function AppAlert(title: string, message?: string | null, buttons?: AlertButton[]): void {
  pushAlert(title, message ?? null, buttons);
}
