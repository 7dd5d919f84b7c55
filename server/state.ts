import type {
  CandidateOrder,
  DayRecord,
  DaySummary,
  Delivery,
  DeliveryLine,
  FailureReason,
  Product,
  SafetyCheckAnswer,
  ShortageReason,
  TripStatus,
  VanLoadItem,
} from '../lib/api/types';
import { ReplayCache } from './replay-cache';
import { PhotoStore } from './photo-store';

export interface SeedUser {
  id: string;
  companyId: string;
  companyName: string;
  name: string;
  role: string;
  phone: string;
  password: string;
  mustChangePassword: boolean;
}

export interface StoredLine extends DeliveryLine {
  shortageReason?: ShortageReason;
}

export interface StoredDelivery extends Delivery {
  storeId: string | number;
  items: StoredLine[];
  failureReason?: FailureReason;
  gpsLatitude?: number;
  gpsLongitude?: number;
  closedAt?: string;
}

export interface OrderLine {
  productId: string;
  pieces: number;
}

/** A pre-sales order not on the route yet; it carries what a new stop needs. */
export interface StoredCandidate extends CandidateOrder {
  storeAddress: string;
  recipientPhone: string;
  lines: OrderLine[];
}

export interface TripState {
  status: TripStatus;
  vehicleRegNo?: string;
  safetyChecks: SafetyCheckAnswer[];
  odometerStartKm?: number;
  odometerEndKm?: number;
}

export interface DriverDay {
  date: string;
  /** Ends every stop id made for this day, so that no id of an earlier day comes back ('' on the first day). */
  idTag: string;
  /** The driver's stops of the day before, which answer that their day is over. */
  earlier?: EarlierDay;
  /** Null until the load is declared; the trip state starts with the first declaration. */
  vanLoad: VanLoadItem[] | null;
  trip: TripState | null;
  deliveries: StoredDelivery[];
  candidates: StoredCandidate[];
  nextDeliveryNo: number;
}

export interface EarlierDay {
  date: string;
  stopIds: Set<string>;
}

export interface Session {
  token: string;
  userId: string;
  issuedAt: number;
}

export interface LoginRecord {
  failuresInRow: number;
  lockedUntil: number;
  attempts: number[];
  /** The last refusal: a failure in a row counts until LOCK_MS after it. */
  lastRefusedAt: number;
}

export type { Outcome } from './replay-cache';

export type DayFactory = (date: string, idTag: string) => DriverDay;

export class ServerState {
  readonly users: SeedUser[];
  readonly catalogue: Product[];
  readonly productsById: Map<string, Product>;
  sessions = new Map<string, Session>();
  logins = new Map<string, LoginRecord>();
  /** Times of refused sign-ins per client address, for the burst limit across phones. */
  addressRefusals = new Map<string, number[]>();
  days = new Map<string, DriverDay>();
  replays = new ReplayCache();
  photos = new PhotoStore();
  makeDay: DayFactory;
  /** The Kathmandu date the days belong to; null until the first request asks. */
  today: string | null = null;
  private firstDate: string | null = null;
  private earlier = new Map<string, EarlierDay>();

  constructor(users: SeedUser[], catalogue: Product[], makeDay: DayFactory) {
    this.users = users;
    this.catalogue = catalogue;
    this.productsById = new Map(catalogue.map((p) => [p.id, p]));
    this.makeDay = makeDay;
  }

  /**
   * At midnight in Kathmandu every day ends: its photos and remembered answers go, and only its stop
   * ids are kept, one day back, so that a late change to one of them is refused rather than lost.
   */
  turnTo(date: string): void {
    if (this.today === date) return;
    this.firstDate ??= date;
    this.today = date;
    this.earlier = new Map(
      [...this.days].map(([userId, day]) => [userId, { date: day.date, stopIds: new Set(day.deliveries.map((d) => d.id)) }]),
    );
    this.days.clear();
    this.replays.clear();
    this.photos.clear();
  }

  /** Each driver gets their own copy of the day the first time they ask for it on that date. */
  dayFor(userId: string, date: string): DriverDay {
    this.turnTo(date);
    let day = this.days.get(userId);
    if (!day) {
      day = this.makeDay(date, date === this.firstDate ? '' : `-${date.replaceAll('-', '')}`);
      const earlier = this.earlier.get(userId);
      if (earlier) day.earlier = earlier;
      this.days.set(userId, day);
    }
    return day;
  }

  /** Starts the days afresh; sessions and sign-in history go only when asked. */
  restartDays(makeDay: DayFactory, forgetSessions: boolean): void {
    this.makeDay = makeDay;
    this.days.clear();
    this.replays.clear();
    this.photos.clear();
    if (forgetSessions) {
      this.sessions.clear();
      this.logins.clear();
      this.addressRefusals.clear();
    }
  }
}

export function summarize(deliveries: readonly StoredDelivery[]): DaySummary {
  let stopsCompleted = 0;
  let stopsFailed = 0;
  let cashCollected = 0;
  for (const d of deliveries) {
    if (d.status === 'delivered' || d.status === 'short_delivered') stopsCompleted += 1;
    if (d.status === 'failed') stopsFailed += 1;
    if (typeof d.amountCollected === 'number') cashCollected += d.amountCollected;
  }
  return { stopsTotal: deliveries.length, stopsCompleted, stopsFailed, cashCollected };
}

/** The wire form of a day: a deep copy, so later changes never leak into a sent record. */
export function toDayRecord(day: DriverDay): DayRecord {
  const record: DayRecord = {
    date: day.date,
    deliveries: structuredClone(day.deliveries),
    candidateOrders: day.candidates.map(({ id, storeId, storeName, orderCode, totalAmount }) =>
      totalAmount === undefined || totalAmount === null
        ? { id, storeId, storeName, orderCode }
        : { id, storeId, storeName, orderCode, totalAmount },
    ),
    summary: summarize(day.deliveries),
  };
  if (day.vanLoad) record.vanLoad = { items: structuredClone(day.vanLoad) };
  if (day.trip) {
    const { status, vehicleRegNo, safetyChecks } = day.trip;
    record.confirmation = { status, safetyChecks: structuredClone(safetyChecks) };
    if (vehicleRegNo !== undefined) record.confirmation.vehicleRegNo = vehicleRegNo;
  }
  return record;
}
