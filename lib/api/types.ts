// The wire contract with the company's server, written once and shared by the
// app, its tests and the development server.

export type TripStatus = 'packing' | 'safety_checked' | 'toviked' | 'completed';
/**
 * The first state is the open one; the other three are the statuses a closeout can send.
 */
export type DeliveryStatus = 'pending' | 'delivered' | 'short_delivered' | 'failed';

/**
 * The lists here are values as well as types: `as const` keeps the literal texts, and the union
 * below is derived from them, so a new entry widens the type by itself.
 */
export const SAFETY_CHECK_KEYS = ['tyres', 'brakes', 'lights', 'mirrors', 'fuel', 'load_secured'] as const;
export type SafetyCheckKey = (typeof SAFETY_CHECK_KEYS)[number];

export const FAILURE_REASONS = [
  'store_closed',
  'store_refused',
  'address_not_found',
  'vehicle_breakdown',
  'other',
] as const;
export type FailureReason = (typeof FAILURE_REASONS)[number];

export const SHORTAGE_REASONS = ['expired', 'damaged', 'refused_by_shop', 'other'] as const;
export type ShortageReason = (typeof SHORTAGE_REASONS)[number];

export const PAYMENT_METHODS = ['cash', 'digital_qr', 'credit'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

// ---- Records the server sends ----

export interface VanLoadItem {
  productId: string;
  productName: string;
  /**
   * Optional and nullable differ: normalizeDayRecord keeps an absent member absent and turns a
   * wrong type into null, so readers must handle both.
   */
  skuCode?: string | null;
  loadedPieces: number;
  packedPieces?: number | null;
}

export interface VanLoad {
  items?: VanLoadItem[] | null;
}

/**
 * Only answers whose passed is a real boolean reach the app. The key is plain text here, while
 * SafetyCheckEntry limits what is sent to the known keys.
 */
export interface SafetyCheckAnswer {
  checkKey: string;
  passed: boolean;
}

export interface Confirmation {
  status?: string | null;
  vehicleRegNo?: string | null;
  safetyChecks?: SafetyCheckAnswer[] | null;
}

export interface DeliveryLine {
  productId: string;
  productName: string;
  skuCode?: string | null;
  expectedPieces?: number | null;
  /**
   * Required, so a missing or non-numeric count reads as 0, while expectedPieces in the same case
   * is absent or null.
   */
  deliveredPieces: number;
}

export interface DeliveryPhoto {
  id: string;
  photoUrl: string;
}

export interface Delivery {
  id: string;
  /**
   * For the compiler this union is just string, so a switch over it is not checked for
   * completeness and needs a branch for unknown values.
   */
  status: DeliveryStatus | string;
  /**
   * normalizeDayRecord leaves this out when the server sends no finite number, so sorting or
   * display has to allow for undefined.
   */
  sequenceNo: number;
  storeName: string;
  storeAddress?: string | null;
  recipientPhone?: string | null;
  amountDue?: number | null;
  amountCollected?: number | null;
  paymentMethod?: PaymentMethod | string | null;
  receiptNo?: string | null;
  restockOrderId?: string | null;
  items: DeliveryLine[];
  photos: DeliveryPhoto[];
}

export interface CandidateOrder {
  id: string;
  /**
   * Keeps the type the server used, because it goes back in AddDeliveryFields: 17 must not turn
   * into '17'.
   */
  storeId: string | number;
  storeName: string;
  orderCode: string;
  totalAmount?: number | null;
}

export interface DaySummary {
  stopsTotal: number;
  stopsCompleted: number;
  stopsFailed: number;
  cashCollected: number;
}

export interface DayRecord {
  /**
   * Absent after normalizing when the server's value was not text.
   */
  date: string;
  vanLoad?: VanLoad | null;
  confirmation?: Confirmation | null;
  deliveries: Delivery[];
  candidateOrders?: CandidateOrder[] | null;
  summary?: DaySummary | null;
}

export interface Product {
  id: string;
  productName: string;
  skuCode?: string | null;
}

export interface ProductSearchResult {
  products: Product[];
}

/** Members every response may carry beside its own. */
export interface Envelope {
  success?: boolean;
  message?: string;
  code?: string;
}

export interface OperationResponse extends Envelope {
  message?: string;
}

/** The signed-in driver as the app keeps it. */
export interface Profile {
  /**
   * May be text or a number; hasDriverId turns down an empty text and a number that is not finite.
   */
  id: string | number;
  companyId: string | number;
  companyName: string;
  name: string;
  role: string;
  phone: string;
}

export interface LoginProfile extends Profile {
  mustChangePassword?: boolean;
}

export interface LoginResponse extends Envelope {
  token: string;
  profile: LoginProfile;
}

// ---- Bodies the app sends (members in wire order) ----

export interface LoginBody {
  phone: string;
  password: string;
}

export interface DeclareLoadItem {
  productId: string;
  loadedPieces: number;
}

export interface DeclareLoadBody {
  loadDate: string;
  items: DeclareLoadItem[];
  idempotencyKey: string;
}

export interface PackItem {
  productId: string;
  packedPieces: number;
}

/**
 * Both members are optional for the caller, but tovikApi.pack sends an empty items list when none
 * is given.
 */
export interface PackFields {
  vehicleRegNo?: string;
  items?: PackItem[];
}

export interface PackBody {
  items: PackItem[];
  vehicleRegNo?: string;
  idempotencyKey: string;
}

export interface SafetyCheckEntry {
  checkKey: SafetyCheckKey;
  passed: boolean;
}

export interface SafetyChecksBody {
  checks: SafetyCheckEntry[];
}

export interface StartTripBody {
  odometerStartKm?: number;
}

export interface CompleteTripBody {
  odometerEndKm?: number;
}

export interface AddDeliveryFields {
  storeId: string | number;
  sequenceNo: number;
  restockOrderId: string;
  amountDue?: number;
}

/**
 * The key is kept apart from the fields, so a caller can put the fields together before one is
 * assigned.
 */
export interface AddDeliveryBody extends AddDeliveryFields {
  idempotencyKey: string;
}

/**
 * A member added here must also be named in ITEM_MEMBERS in endpoints.ts, which does not compile
 * until it is; the two closeout shapes below are tied to their lists in the same way.
 */
export interface CloseoutItem {
  productId: string;
  deliveredPieces: number;
  shortageReason?: ShortageReason;
}

export interface DeliveredCloseoutFields {
  status: 'delivered' | 'short_delivered';
  items: CloseoutItem[];
  amountCollected?: number;
  paymentMethod?: PaymentMethod;
  receiptNo?: string;
  gpsLatitude?: number;
  gpsLongitude?: number;
}

/**
 * The literal status tells the two shapes apart: closeoutBody tests for 'failed' and then sends no
 * items or payment members.
 */
export interface FailedCloseoutFields {
  status: 'failed';
  failureReason: FailureReason;
}

export type CloseoutFields = DeliveredCloseoutFields | FailedCloseoutFields;

/**
 * The key is added to both shapes of the union, so testing status still narrows the body.
 */
export type CloseoutBody = CloseoutFields & { idempotencyKey: string };

/** What a caller hands over to upload one photo. */
export interface PhotoUpload {
  uri: string;
  fileName: string;
  mimeType: string;
  kind?: string;
  /**
   * Sent whenever it is not null or undefined, so a coordinate of 0 is kept, whereas an empty kind
   * or capturedAt is left out.
   */
  gpsLatitude?: number;
  gpsLongitude?: number;
  capturedAt?: string;
}
