import { useState } from 'react';

import type { FailureReason } from '../api/types';
import { landOnTab } from '../hooks/landOnTab';
import { useBusyFlag } from '../hooks/useBusyFlag';
import { useResultAlert } from '../hooks/useResultAlert';
import type { CloseoutPhase, DayStore } from '../state/day';
import { releaseTakenPhoto, saveDraftNow, takeDeliveryDraft, useDeliveryDraft, type DeliveryDraft, type PaymentTexts } from './draft';
import { buildCloseoutFields, photoUploadFor } from './fields';

export interface FinishCloseout {
  /** The stop's draft, or the one a running finish took: the accepted closeout ends the draft, and the screen still shows what it sends until the finish has ended. */
  draft: DeliveryDraft | null;
  busy: boolean;
  /** How far the photo has gone up, once the closeout stands and a photo goes; null before. */
  percent: number | null;
  /** Sends the served stop's closeout, with the payment fields when the driver collects, and its photo. */
  deliver: (payment: PaymentTexts | null) => void;
  /** Sends the closeout of a stop that could not be served. */
  fail: (failureReason: FailureReason) => void;
}

/**
 * The finish of a stop's closeout, for the payment and failed-stop screens: the draft as the press finds it,
 * saved, built into the closeout and sent with its photo; then the photo's release, the alert and, once the
 * server has it, the way back to the Route tab. It takes the store's `closeoutStop` rather than reading the
 * store, so that a screen may keep its body from drawing again at every change of the store while it sends.
 */
export function useFinishCloseout(id: string, closeoutStop: DayStore['closeoutStop']): FinishCloseout {
  const alertResult = useResultAlert();
  const { busy, run } = useBusyFlag();
  const [finishing, setFinishing] = useState<DeliveryDraft | null>(null);
  const draft = useDeliveryDraft(id) ?? finishing;
  // How far the running finish has got: nothing heard yet, the closeout accepted, or the photo going up.
  const [phase, setPhase] = useState<CloseoutPhase | null>(null);
  const [sendsPhoto, setSendsPhoto] = useState(false);

  const ended = (titleKey: 'payment.title' | 'failed.title') => (result: Awaited<ReturnType<typeof closeoutStop>>) => {
    alertResult(titleKey, result);
    // Back to the tabs already below, not a second copy of them on top of this flow.
    if (result.success) landOnTab('/(tabs)/route');
  };

  const deliver = (payment: PaymentTexts | null) =>
    void run(async () => {
      // The draft as the press finds it, photo and a late fix included, kept to the end whatever the screens do.
      const taken = takeDeliveryDraft(id);
      if (!taken) return;
      await saveDraftNow();
      const fields = buildCloseoutFields(taken, payment);
      const photo = photoUploadFor(taken);
      setPhase(null);
      setSendsPhoto(photo !== null);
      setFinishing(taken);
      try {
        const result = await closeoutStop(taken.deliveryId, fields, photo, setPhase);
        // The closeout kept on the phone has its own copy: the draft's goes once the draft has ended.
        releaseTakenPhoto(taken.photoUri, false);
        ended('payment.title')(result);
      } finally {
        setFinishing(null);
      }
    });

  const fail = (failureReason: FailureReason) =>
    void run(() => closeoutStop(id, { status: 'failed', failureReason }, null).then(ended('failed.title')));

  const percent = phase?.phase === 'photo' ? phase.percent : phase && sendsPhoto ? 0 : null;
  return { draft, busy, percent, deliver, fail };
}
