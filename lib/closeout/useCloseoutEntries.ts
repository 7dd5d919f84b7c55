import { useEffect, useState } from 'react';

import type { FailureReason } from '../api/types';
import { getDraftEntries, noteFailureReason, notePaymentTexts, type DraftLine, type PaymentTexts } from './draft';
import { prefilledAmountText, sentPaymentTexts } from './fields';
import type { FinishCloseout } from './useFinishCloseout';

/**
 * The payment screen's fields, kept with the draft as they are typed. A closeout that went without an answer
 * goes again as it went: then the fields show what was sent, and cannot be changed.
 */
export function usePaymentTexts(id: string, amountDue: number | null | undefined, { draft, inDoubt }: Pick<FinishCloseout, 'draft' | 'inDoubt'>) {
  // Set once, from what the driver typed before a restart, else the amount due: a later day record must not
  // overwrite what the driver typed.
  const [texts, setTexts] = useState<PaymentTexts>(
    () => getDraftEntries(id)?.payment ?? { amountText: prefilledAmountText(amountDue), method: null, receiptText: '' },
  );
  useEffect(() => {
    notePaymentTexts(id, texts);
  }, [id, texts]);
  const sent = inDoubt && draft ? sentPaymentTexts(inDoubt.body, draft.items) : null;
  const edit = (patch: Partial<PaymentTexts>) => setTexts((current) => ({ ...current, ...patch }));
  const lines: readonly DraftLine[] = sent?.lines ?? draft?.items ?? [];
  return { texts, shown: sent?.texts ?? texts, lines, sent: sent !== null, edit };
}

/** The failed-stop screen's reason, kept with a draft of the stop; a closeout in doubt shows the reason it sent. */
export function useFailureReason(id: string, { inDoubt }: Pick<FinishCloseout, 'inDoubt'>) {
  const [reason, setReason] = useState<FailureReason | null>(() => getDraftEntries(id)?.failureReason ?? null);
  const sentReason = (inDoubt?.body as { failureReason?: FailureReason } | undefined)?.failureReason ?? null;
  const choose = (next: FailureReason) => {
    setReason(next);
    noteFailureReason(id, next);
  };
  return { reason: sentReason ?? reason, sent: sentReason !== null, choose };
}
