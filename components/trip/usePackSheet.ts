import { useCallback, useState } from 'react';

import { useTovik } from '@/lib/state/day';
import { packCountsFrom, packCountsOf, packFields, setCount, vehicleRegNo, type PackCounts } from '@/lib/rules/trip';
import type { PackItem } from '@/lib/api/types';
import type { BusyFlag } from '@/lib/hooks/useBusyFlag';
import { useResultAlert } from '@/lib/hooks/useResultAlert';

export interface PackSheetState {
  visible: boolean;
  /** Set at the first opening: until then the sheet is not drawn at all, so the tab's first frame skips it. */
  opened: boolean;
  vehicle: string;
  counts: PackCounts;
  /** The last save went without an answer: the sheet shows what it sent, which goes again as it went. */
  sent: boolean;
  open: () => void;
  close: () => void;
  changeVehicle: (text: string) => void;
  changeCount: (productId: string, text: string) => void;
  submit: () => void;
}

export function usePackSheet(busy: BusyFlag): PackSheetState {
  const alertResult = useResultAlert();
  const { day, pack, isInDoubt } = useTovik();
  const sentBody = isInDoubt('pack')?.body as { items?: PackItem[]; vehicleRegNo?: string } | undefined;
  const sent = sentBody ? { vehicle: sentBody.vehicleRegNo ?? '', counts: packCountsOf(sentBody.items ?? []) } : null;
  const [visible, setVisible] = useState(false);
  const [opened, setOpened] = useState(false);
  const [vehicle, setVehicle] = useState('');
  const [counts, setCounts] = useState<PackCounts>({});

  // Every opening starts from the record, so edits that were never saved do not linger.
  const open = useCallback(() => {
    setVehicle(vehicleRegNo(day) ?? '');
    setCounts(packCountsFrom(day));
    setOpened(true);
    setVisible(true);
  }, [day]);

  const close = useCallback(() => setVisible(false), []);

  const changeCount = useCallback(
    (productId: string, text: string) => setCounts((current) => setCount(current, productId, text)),
    [],
  );

  const submit = useCallback(() => {
    void busy.run(async () => {
      const result = await pack(packFields(vehicle, counts));
      alertResult('home.packBtn', result);
      if (result.success) setVisible(false);
    });
  }, [busy, pack, vehicle, counts, alertResult]);

  return {
    visible,
    opened,
    vehicle: sent?.vehicle ?? vehicle,
    counts: sent?.counts ?? counts,
    sent: sent !== null,
    open,
    close,
    changeVehicle: setVehicle,
    changeCount,
    submit,
  };
}
