import { useCallback, useState } from 'react';

import { useT } from '@/i18n';
import { AppAlert } from '@/lib/platform/alert';
import { useTovik } from '@/lib/state/day';
import { useProductSearch } from '@/lib/state/productSearch';
import { addDeclareRow, declareItems, setDeclarePieces, type DeclareRow } from '@/lib/rules/trip';
import type { Product } from '@/lib/api/types';
import type { BusyFlag } from '@/lib/hooks/useBusyFlag';
import { useResultAlert } from '@/lib/hooks/useResultAlert';

export interface DeclareSheetState {
  visible: boolean;
  /** Set at the first opening: until then the sheet is not drawn at all, so the tab's first frame skips it. */
  opened: boolean;
  search: string;
  results: readonly Product[];
  rows: readonly DeclareRow[];
  open: () => void;
  close: () => void;
  changeSearch: (text: string) => void;
  pick: (product: Product) => void;
  changePieces: (productId: string, text: string) => void;
  submit: () => void;
}

export function useDeclareSheet(busy: BusyFlag): DeclareSheetState {
  const { t } = useT();
  const alertResult = useResultAlert();
  const { declareLoad } = useTovik();
  const { results, search: loadCatalogue } = useProductSearch();
  const [visible, setVisible] = useState(false);
  const [opened, setOpened] = useState(false);
  const [search, setSearch] = useState('');
  const [rows, setRows] = useState<readonly DeclareRow[]>([]);

  const open = useCallback(() => {
    setRows([]);
    setSearch('');
    loadCatalogue('');
    setOpened(true);
    setVisible(true);
  }, [loadCatalogue]);

  const close = useCallback(() => setVisible(false), []);

  const changeSearch = useCallback(
    (text: string) => {
      setSearch(text);
      loadCatalogue(text);
    },
    [loadCatalogue],
  );

  const pick = useCallback((product: Product) => setRows((current) => addDeclareRow(current, product)), []);

  const changePieces = useCallback(
    (productId: string, text: string) => setRows((current) => setDeclarePieces(current, productId, text)),
    [],
  );

  const submit = useCallback(() => {
    if (busy.isBusy()) return;
    const items = declareItems(rows);
    if (items.length === 0) {
      AppAlert(t('home.declareLoadBtn'), t('delivery.noItemsNote'));
      return;
    }
    void busy.run(async () => {
      const result = await declareLoad(items);
      alertResult('home.declareLoadBtn', result);
      if (result.success) setVisible(false);
    });
  }, [busy, rows, t, declareLoad, alertResult]);

  return { visible, opened, search, results, rows, open, close, changeSearch, pick, changePieces, submit };
}
