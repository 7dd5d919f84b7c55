import { useCallback } from 'react';

import type { DayRecord } from '../../api/types';
import { reopenDeliveryDraft, type KeptDraft } from '../../closeout/draft';
import { outbox, type RefusedCloseout } from '../../closeout/outbox';
import { photoFiles } from '../../closeout/photoFiles';
import { reopenedDraft } from '../../closeout/reopen';
import { cardLines } from '../../rules/card';
import { deliveryById } from '../../rules/route';

/** The driver decides on a closeout the server refused after its press: open it again, or remove it. */
export function useRefused(day: DayRecord | null, refused: readonly RefusedCloseout[]) {
  const openRefusedCloseout = useCallback(
    async (id: string): Promise<KeptDraft | null> => {
      const entry = refused.find((r) => r.item.id === id);
      const delivery = entry ? deliveryById(day, entry.item.deliveryId) : null;
      if (!entry || !delivery) return null;
      const photo = entry.item.photo ? await photoFiles.closeoutPhotoAddress(entry.item.photo.uri) : null;
      const kept = reopenedDraft(entry.item, cardLines(delivery, day?.vanLoad), photo);
      // The draft holds the entries before the item goes: a kill between leaves both, never neither.
      await reopenDeliveryDraft(kept);
      await outbox.forgetRefused(id, true);
      return kept;
    },
    [day, refused],
  );
  const removeRefusedCloseout = useCallback((id: string) => outbox.forgetRefused(id, false), []);
  return { openRefusedCloseout, removeRefusedCloseout };
}
