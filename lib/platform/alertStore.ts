// Alerts waiting to be shown by the in-app alert host; the newest lies on top, as on Android.

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface PendingAlert {
  id: number;
  title: string;
  message: string | null;
  buttons: AlertButton[];
}

const DISMISS_LABEL = 'OK';

let alerts: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

const emit = () => listeners.forEach((listener) => listener());

export function pushAlert(title: string, message: string | null, buttons?: AlertButton[]): void {
  const own = buttons && buttons.length > 0 ? buttons : [{ text: DISMISS_LABEL }];
  alerts = [...alerts, { id: nextId++, title, message, buttons: own }];
  emit();
}

/** Closes the alert, then runs the pressed button's action. */
export function answerAlert(id: number, button?: AlertButton): void {
  alerts = alerts.filter((alert) => alert.id !== id);
  emit();
  button?.onPress?.();
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const currentAlerts = (): PendingAlert[] => alerts;
