/*
 * Holds the state behind the sheet on which a driver declares the load: catalogue search, chosen
 * rows and the save. Edits change local rows, and `submit` turns them into items for `declareLoad`
 * under the shared busy flag. While an earlier save is in doubt, the returned rows are built from
 * the body of that save instead, and the search results are held back.
 */
import { useCallback, useState } from 'react';

import { useT } from '@/i18n';
import { AppAlert } from '@/lib/platform/alert';
import { useTovik } from '@/lib/state/day';
import { useProductSearch } from '@/lib/state/productSearch';
import { addDeclareRow, declareItems, setDeclarePieces, type DeclareRow } from '@/lib/rules/trip';
import type { DeclareLoadItem, Product } from '@/lib/api/types';
import { plainNumber } from '@/util/format';
import type { BusyFlag } from '@/lib/hooks/useBusyFlag';
import { useResultAlert } from '@/lib/hooks/useResultAlert';

/**
 * One shared array, so the results keep the same reference from render to render while a sent body
 * is shown.
 */
const NO_RESULTS: readonly Product[] = [];

export interface DeclareSheetState {
  visible: boolean;
  /** Set at the first opening: until then the sheet is not drawn at all, so the tab's first frame skips it. */
  opened: boolean;
  search: string;
  results: readonly Product[];
  rows: readonly DeclareRow[];
  /** The last save went without an answer: the sheet shows what it sent, which goes again as it went. */
  sent: boolean;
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
  const { declareLoad, isInDoubt } = useTovik();
  // The body is cast, not checked at run time. With no save in doubt this is undefined, and the
  // local rows are shown.
  const sentItems = (isInDoubt('declareLoad')?.body as { items?: DeclareLoadItem[] } | undefined)?.items;
  const { results, search: loadCatalogue } = useProductSearch();
  const [visible, setVisible] = useState(false);
  const [opened, setOpened] = useState(false);
  const [search, setSearch] = useState('');
  const [rows, setRows] = useState<readonly DeclareRow[]>([]);

  // Each opening starts with no rows, an empty search and a catalogue load for the empty text.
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
    // Checked before the items, so a press during a running save raises no alert about an empty
    // list.
    if (busy.isBusy()) return;
    const items = declareItems(rows);
    if (items.length === 0) {
      AppAlert(t('home.declareLoadBtn'), t('delivery.noItemsNote'));
      return;
    }
    void busy.run(async () => {
      const result = await declareLoad(items);
      alertResult('home.declareLoadBtn', result);
      // A failed result leaves the sheet open with its rows intact.
      if (result.success) setVisible(false);
    });
  }, [busy, rows, t, declareLoad, alertResult]);

  // Named as the sheet or the catalogue names them; the body carries only the ids.
  const nameOf = (productId: string) =>
    rows.find((row) => row.productId === productId)?.productName ?? results.find((product) => product.id === productId)?.productName ?? productId;
  // An item found neither in the rows nor in the loaded results shows its bare product id as its
  // name.
  const sentRows = sentItems?.map((item) => ({ productId: item.productId, productName: nameOf(item.productId), pieces: plainNumber(item.loadedPieces) }));
  return {
    visible,
    opened,
    search,
    results: sentRows ? NO_RESULTS : results,
    rows: sentRows ?? rows,
    sent: sentRows !== undefined,
    open,
    close,
    changeSearch,
    pick,
    changePieces,
    submit,
  };
}
