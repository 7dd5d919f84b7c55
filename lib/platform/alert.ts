import { Alert } from 'react-native';

import type { AlertButton } from './alertStore';

export type { AlertButton } from './alertStore';

/** Shows a modal message and returns at once; code after the call runs while it is open. */
export function AppAlert(title: string, message?: string | null, buttons?: AlertButton[]): void {
  Alert.alert(title, message ?? undefined, buttons);
}
