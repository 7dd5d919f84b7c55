import { useCallback, useEffect, useState } from 'react';

import type { FailureReason } from '../api/types';
import { getDraftEntries, noteFailureReason, notePaymentTexts, type DraftLine, type PaymentTexts } from './draft';
import { prefilledAmountText } from './fields';
import type { FinishCloseout } from './useFinishCloseout';

/** The payment screen's fields, kept with the draft as they are typed. */
export function usePaymentTexts(id: string, amountDue: number | null | undefined, { draft }: Pick<FinishCloseout, 'draft'>) {
  // Set once, from what the driver typed before a restart, else the amount due: a later day record must not
  // overwrite what the driver typed.
  const [texts, setTexts] = useState<PaymentTexts>(
    () => getDraftEntries(id)?.payment ?? { amountText: prefilledAmountText(amountDue), method: null, receiptText: '' },
  );
  useEffect(() => {
    notePaymentTexts(id, texts);
  }, [id, texts]);
  // One function for the screen's life, so the fields do not draw again while the finish redraws the buttons.
  const edit = useCallback((patch: Partial<PaymentTexts>) => setTexts((current) => ({ ...current, ...patch })), []);
  const lines: readonly DraftLine[] = draft?.items ?? [];
  return { texts, lines, edit };
}

/** The failed-stop screen's reason, kept with a draft of the stop. */
export function useFailureReason(id: string) {
  const [reason, setReason] = useState<FailureReason | null>(() => getDraftEntries(id)?.failureReason ?? null);
  const choose = (next: FailureReason) => {
    setReason(next);
    noteFailureReason(id, next);
  };
  return { reason, choose };
}
