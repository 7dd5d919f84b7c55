import { AppAlert } from './alert';

/** Asks a yes-or-no question in an alert; true once the driver has chosen the action, false for cancel. */
export function confirmAlert(question: string, cancelText: string, actionText: string): Promise<boolean> {
  return new Promise((resolve) => {
    AppAlert(question, null, [
      { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
      { text: actionText, onPress: () => resolve(true) },
    ]);
  });
}
