import type { CatalogueKey } from '@/i18n';
import type { PaletteToken } from '@/theme';
import { ownValue } from '@/util/records';

import type { DayRecord, Delivery } from '../api/types';

export type RouteFilter = 'all' | 'pending' | 'delivered';

export const ROUTE_FILTERS: readonly RouteFilter[] = ['all', 'pending', 'delivered'];

export const FILTER_LABEL_KEYS: Readonly<Record<RouteFilter, CatalogueKey>> = {
  all: 'route.filterAll',
  pending: 'route.filterPending',
  delivered: 'route.filterDelivered',
};

type StatusOnly = Pick<Delivery, 'id' | 'status'>;

const NONE_WAITING: ReadonlySet<string> = new Set();

/** A stop whose closeout waits on the phone is served as far as the driver goes: it is pending no more. */
const pendingOf = (waiting: ReadonlySet<string>) => (delivery: StatusOnly) => delivery.status === 'pending' && !waiting.has(delivery.id);

// "Delivered" means done in any way: short-delivered and failed stops belong there too.
const PREDICATES: Readonly<Record<RouteFilter, (isPending: (delivery: StatusOnly) => boolean) => (delivery: StatusOnly) => boolean>> = {
  all: () => () => true,
  pending: (isPending) => isPending,
  delivered: (isPending) => (delivery) => !isPending(delivery),
};

/** Keeps the server's order: the record's order is the route order. `waiting`: the stops whose closeout waits to be sent. */
export function filterDeliveries<T extends StatusOnly>(deliveries: readonly T[], filter: RouteFilter, waiting = NONE_WAITING): T[] {
  return deliveries.filter(PREDICATES[filter](pendingOf(waiting)));
}

/** The first pending stop of the whole list in record order, whatever is filtered or numbered. */
export function nextStopId(deliveries: readonly StatusOnly[], waiting = NONE_WAITING): string | null {
  return deliveries.find(pendingOf(waiting))?.id ?? null;
}

/** The stop of the day with this id, or none: every screen of one stop looks it up this way. */
export function deliveryById(day: Pick<DayRecord, 'deliveries'> | null | undefined, id: string): Delivery | null {
  return day?.deliveries.find((delivery) => delivery.id === id) ?? null;
}

export interface StatusPill {
  /** None for a status outside the known four: the pill then shows no text. */
  textKey: CatalogueKey | null;
  background: PaletteToken;
  colour: PaletteToken;
}

const STATUS_PILLS: Readonly<Record<string, StatusPill>> = {
  pending: { textKey: 'route.statusPending', background: 'tealSoft', colour: 'textSecondary' },
  delivered: { textKey: 'route.statusDelivered', background: 'successSoft', colour: 'success' },
  short_delivered: { textKey: 'route.statusShort', background: 'warningSoft', colour: 'warning' },
  failed: { textKey: 'route.statusFailed', background: 'dangerSoft', colour: 'danger' },
};

const UNKNOWN_PILL: StatusPill = { textKey: null, background: 'surfaceStrong', colour: 'textTertiary' };
const WAITING_PILL: StatusPill = { textKey: 'route.statusWaiting', background: 'warningSoft', colour: 'onMarigold' };

/** The stop's pill: its server status, or "Waiting to send" while its closeout is only on the phone. */
export function statusPill(status: string | null | undefined, waiting = false): StatusPill {
  if (waiting) return WAITING_PILL;
  return ownValue(STATUS_PILLS, status) ?? UNKNOWN_PILL;
}
