/*
 * Draws the newest waiting alert as a dialog, and nothing when none waits. It keeps no state: an
 * answer goes to the store, whose change redraws the host with the alert beneath.
 */
import { useSyncExternalStore } from 'react';

import { DialogButton, DialogFrame, DialogText } from '@/components/DialogFrame';
import { answerAlert, currentAlerts, subscribeAlerts, type AlertButton } from '@/lib/platform/alertStore';
import { dialogColours, palette } from '@/theme';

const colours = dialogColours.alert;

const buttonColour = (style: AlertButton['style']) =>
  style === 'destructive' ? palette.danger : style === 'cancel' ? colours.body : colours.accent;

export function AlertHost() {
  // The third argument is the snapshot for server rendering, where React throws without one.
  const alerts = useSyncExternalStore(subscribeAlerts, currentAlerts, currentAlerts);
  const top = alerts[alerts.length - 1];
  if (!top) return null;
  // Without a cancel button a close request does nothing, so the alert stays until a button is
  // pressed.
  const cancel = top.buttons.find((b) => b.style === 'cancel');
  return (
    <DialogFrame
      visible
      title={top.title}
      onRequestClose={() => cancel && answerAlert(top.id, cancel)}
      colours={colours}
      cardProps={{ role: 'alertdialog', 'aria-modal': true, 'aria-label': top.title }}
      buttons={top.buttons.map((button, index) => (
        <DialogButton
          key={`${index}-${button.text}`}
          label={button.text}
          onPress={() => answerAlert(top.id, button)}
          colours={colours}
          kind="text"
          colour={buttonColour(button.style)}
        />
      ))}
    >
      {top.message ? <DialogText colours={colours}>{top.message}</DialogText> : null}
    </DialogFrame>
  );
}
