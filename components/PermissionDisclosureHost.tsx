/*
 * Shows permission disclosures one at a time and reports each answer to whoever asked. While
 * mounted, the host is registered as the disclosure presenter: each call queues a request and gets
 * a promise of true or false. The head of the queue is the one on display, and answering it brings
 * up the next.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { DialogButton, DialogFrame, DialogText } from '@/components/DialogFrame';
import type { DisclosureCopy } from '@/i18n/disclosure';
import {
  clearDisclosurePresenter,
  setDisclosurePresenter,
  type DisclosureKind,
  type DisclosurePresenter,
} from '@/lib/state/disclosure';
import { ownValue } from '@/util/records';
import { useDisclosureCopy } from '@/i18n/useDisclosureCopy';
import { dialogColours } from '@/theme';

type DisclosureRequest = { kind: DisclosureKind; complete: (answer: boolean) => void };

const colours = dialogColours.disclosure;

/**
 * A kind without texts yields an empty string, so the dialog still opens and can be answered.
 */
function textFor(copy: DisclosureCopy, key: string): string {
  return ownValue<string>(copy, key) ?? '';
}

export function PermissionDisclosureHost() {
  const copy = useDisclosureCopy();
  // The queue is the source of truth and `shown` mirrors its head for drawing. Call refresh after
  // changing the queue, or the dialog keeps showing the old request.
  const queue = useRef<DisclosureRequest[]>([]);
  const [shown, setShown] = useState<DisclosureRequest | null>(null);

  const refresh = useCallback(() => setShown(queue.current[0] ?? null), []);

  // A layout effect registers before any passive effect of the screen can start a request.
  useLayoutEffect(() => {
    const requests = queue.current;
    const presenter: DisclosurePresenter = (kind) =>
      new Promise<boolean>((complete) => {
        requests.push({ kind, complete });
        refresh();
      });
    setDisclosurePresenter(presenter);
    return () => {
      clearDisclosurePresenter(presenter);
      // Emptying the queue settles every waiting promise as refused. A tap that still arrives
      // finds no head to match and does nothing.
      requests.splice(0).forEach((request) => request.complete(false));
    };
  }, [refresh]);

  // Bound to the request on display, so a second tap landing after it was answered cannot
  // answer the next one unseen.
  const answer = useCallback(
    (request: DisclosureRequest, accepted: boolean) => {
      if (queue.current[0] !== request) return;
      // With location and camera queued, answering location removes it, settles its promise, and
      // refresh then shows camera.
      queue.current.shift();
      request.complete(accepted);
      refresh();
    },
    [refresh],
  );

  const kind = shown?.kind;
  const title = kind === undefined ? '' : textFor(copy, `disclosure.${kind}.title`);
  const body = kind === undefined ? '' : textFor(copy, `disclosure.${kind}.body`);
  // Also serves the dialog's close request, so leaving without choosing counts as a refusal.
  const decline = () => shown && answer(shown, false);
  const allow = () => shown && answer(shown, true);

  return (
    <DialogFrame
      visible={shown !== null}
      title={title}
      onRequestClose={decline}
      colours={colours}
      cardProps={{ accessibilityViewIsModal: true, accessibilityRole: 'alert' }}
      buttons={
        <>
          <DialogButton label={copy['disclosure.decline']} onPress={decline} colours={colours} kind="outlined" />
          <DialogButton label={copy['disclosure.allow']} onPress={allow} colours={colours} kind="filled" />
        </>
      }
    >
      <DialogText colours={colours}>{body}</DialogText>
      <DialogText colours={colours} muted>
        {copy['disclosure.settingsHint']}
      </DialogText>
    </DialogFrame>
  );
}
