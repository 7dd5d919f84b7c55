/*
 * Defines the shape and limits of what clients may send, and turns the first violation into one
 * readable sentence. Handlers call `parseWith`, which returns the typed data or throws a 400 whose
 * text comes from `describeIssue`. That function goes back to the raw input to tell a missing
 * member from a wrong one. The object schemas are strict, so an unknown member is an error and not
 * silently dropped. Custom messages are written to follow the member's name, as in `"date" must be
 * a day of the calendar`.
 */
import { z } from 'zod';

import {
  FAILURE_REASONS,
  PAYMENT_METHODS,
  SAFETY_CHECK_KEYS,
  SHORTAGE_REASONS,
  type AddDeliveryBody,
  type CompleteTripBody,
  type DeclareLoadBody,
  type DeliveredCloseoutFields,
  type FailedCloseoutFields,
  type LoginBody,
  type PackBody,
  type SafetyChecksBody,
  type StartTripBody,
} from '../lib/api/types';
import { ApiFailure } from './errors';
import { isCalendarDate } from './time';

// Optional texts are left out when empty, never sent blank; a blank one is a client fault worth hearing about.
const text = (max: number) =>
  z
    .string()
    .min(1)
    .max(max)
    .refine((s) => s.trim() !== '', 'must not be blank');

/** Far beyond the app's own keys (about twenty characters), and small enough to remember thousands. */
export const MAX_IDEMPOTENCY_KEY_LENGTH = 200;
const idempotencyKey = text(MAX_IDEMPOTENCY_KEY_LENGTH);
// zod refuses Infinity and NaN for z.number(), which is what "finite" needs here.
const finite = z.number();
/**
 * Zero is refused as well as negatives, so a client with no amount or odometer reading leaves the
 * optional field out.
 */
const aboveZero = z.number().positive();

// Far beyond any real van, shop or odometer, and small enough that totals stay ordinary numbers.
export const MAX_PIECES = 100_000;
export const MAX_AMOUNT = 10_000_000;
export const MAX_KM = 10_000_000;
export const MAX_STOPS = 100_000;
const pieces = aboveZero.max(MAX_PIECES);
const amount = aboveZero.max(MAX_AMOUNT);
const km = aboveZero.max(MAX_KM);

/**
 * `satisfies` makes the build fail when a schema's output stops fitting the shared API type, while
 * `z.infer` still sees the schema's own exact type.
 */
export const loginBody = z.strictObject({
  phone: z.string().min(1).max(32),
  // Taken as typed: a password of blanks is still a password.
  password: z.string().min(1).max(200),
}) satisfies z.ZodType<LoginBody>;

export const emptyBody = z.strictObject({});

export const declareLoadBody = z.strictObject({
  loadDate: text(32),
  items: z
    .array(z.strictObject({ productId: text(64), loadedPieces: pieces }))
    .min(1)
    .max(500),
  idempotencyKey,
}) satisfies z.ZodType<DeclareLoadBody>;

/**
 * Unlike a declared load, the list may be empty and `packedPieces` may be zero or negative, down
 * to -100,000.
 */
export const packBody = z.strictObject({
  items: z
    .array(z.strictObject({ productId: text(64), packedPieces: finite.min(-MAX_PIECES).max(MAX_PIECES) }))
    .max(500),
  vehicleRegNo: text(32).optional(),
  idempotencyKey,
}) satisfies z.ZodType<PackBody>;

/**
 * The list must have exactly as many entries as there are check keys, so a new key in the shared
 * list makes shorter requests fail.
 */
export const safetyChecksBody = z.strictObject({
  checks: z
    .array(z.strictObject({ checkKey: z.enum(SAFETY_CHECK_KEYS), passed: z.boolean() }))
    .length(SAFETY_CHECK_KEYS.length),
}) satisfies z.ZodType<SafetyChecksBody>;

export const startTripBody = z.strictObject({
  odometerStartKm: km.optional(),
}) satisfies z.ZodType<StartTripBody>;

export const completeTripBody = z.strictObject({
  odometerEndKm: km.optional(),
}) satisfies z.ZodType<CompleteTripBody>;

/**
 * `storeId` may be a text or a number, the only union in these schemas. `amountDue` may be 0,
 * unlike the collected amount at closeout.
 */
export const addDeliveryBody = z.strictObject({
  storeId: z.union([text(64), finite]),
  sequenceNo: z.number().int().positive().max(MAX_STOPS),
  restockOrderId: text(64),
  amountDue: z.number().min(0).max(MAX_AMOUNT).optional(),
  idempotencyKey,
}) satisfies z.ZodType<AddDeliveryBody>;

/**
 * Covers both full and short deliveries. At least one line is needed and its pieces must be above
 * zero, so a product that was not handed over cannot be listed with 0.
 */
export const deliveredCloseoutBody = z.strictObject({
  status: z.enum(['delivered', 'short_delivered']),
  items: z
    .array(
      z.strictObject({
        productId: text(64),
        deliveredPieces: pieces,
        shortageReason: z.enum(SHORTAGE_REASONS).optional(),
      }),
    )
    .min(1)
    .max(500),
  amountCollected: amount.optional(),
  paymentMethod: z.enum(PAYMENT_METHODS).optional(),
  receiptNo: text(64).optional(),
  gpsLatitude: z.number().min(-90).max(90).optional(),
  gpsLongitude: z.number().min(-180).max(180).optional(),
  idempotencyKey,
}) satisfies z.ZodType<DeliveredCloseoutFields & { idempotencyKey: string }>;

/**
 * Strictness matters here: a failed stop sent with items or a collected amount is refused, not
 * stripped of them.
 */
export const failedCloseoutBody = z.strictObject({
  status: z.literal('failed'),
  failureReason: z.enum(FAILURE_REASONS),
  idempotencyKey,
}) satisfies z.ZodType<FailedCloseoutFields & { idempotencyKey: string }>;

/**
 * Ids must differ because they replace the generated delivery ids. Either list may be longer than
 * `stops`; `generatedDay` does not use the surplus.
 */
export const seedBody = z
  .strictObject({
    stops: z.number().int().min(0).max(5000),
    started: z.boolean().optional(),
    // Ids for the first stops, in order: the app must treat them as opaque text.
    ids: z.array(z.string().min(1)).max(5000).optional(),
    // Amounts due for the first stops, in order, e.g. the long figures a narrow phone must still show whole.
    amountsDue: z.array(z.number().min(0).max(MAX_AMOUNT)).max(5000).optional(),
  })
  .refine((body) => new Set(body.ids ?? []).size === (body.ids ?? []).length, { message: 'ids must differ', path: ['ids'] });

export const endSessionsBody = z.strictObject({ phone: z.string().min(1) });

export const FAULT_KINDS = ['delay', 'drop', 'html500', 'badjson', 'empty204', 'hang', 'commit-then-drop', 'refuse'] as const;

export const faultBody = z.strictObject({
  path: z.string().startsWith('/', 'must begin with "/"'),
  method: z.string().min(1).optional(),
  kind: z.enum(FAULT_KINDS),
  count: z.number().int().positive().optional(),
  delayMs: z.number().int().min(0).max(600_000).optional(),
});

/**
 * A date fails on its written form first, and only the first issue is reported. 2025-02-30 passes
 * the pattern, so the second check has to judge it.
 */
export const dayQuery = z.strictObject({
  date: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date written YYYY-MM-DD')
    .refine(isCalendarDate, 'must be a day of the calendar')
    .optional(),
});

/**
 * Query values arrive as text, and `limit` stays text until `searchProducts` converts it. The
 * pattern refuses "-5" and "1.5" but lets "0" through, which that function then refuses.
 */
export const productQuery = z.strictObject({
  search: z.string().max(100).optional(),
  limit: z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .optional(),
});

type Path = readonly PropertyKey[];

/**
 * Writes a zod path as it would look in code: `['items', 0, 'productId']` becomes
 * `items[0].productId`. The dot is left out while the text is still empty.
 */
function pathText(path: Path): string {
  let out = '';
  for (const part of path) {
    if (typeof part === 'number') out += `[${part}]`;
    else out += out ? `.${String(part)}` : String(part);
  }
  return out;
}

/**
 * Reports absence separately from the value, so a member that is there with a wrong value is not
 * called missing. `Object.hasOwn` keeps inherited names such as `toString` from counting as sent.
 */
function valueAt(input: unknown, path: Path): { found: boolean; value?: unknown } {
  let current: unknown = input;
  for (const part of path) {
    if (typeof current !== 'object' || current === null || !Object.hasOwn(current, part)) return { found: false };
    current = (current as Record<PropertyKey, unknown>)[part];
  }
  return { found: true, value: current };
}

/**
 * Keyed by zod's names for expected types; a name not listed here is shown as zod gives it. `int`
 * is what a failed `.int()` reports, so a `sequenceNo` of 1.5 "must be a whole number".
 */
const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

function entries(n: number | bigint): string {
  return Number(n) === 1 ? '1 entry' : `${n} entries`;
}

/** One readable sentence per problem, naming the member the way the client wrote it. */
export function describeIssue(issue: z.core.$ZodIssue, input: unknown, subject = 'The request body'): string {
  // The subject stands in only when the issue concerns the whole input, which has no path to name.
  const where = issue.path.length ? `"${pathText(issue.path)}"` : subject;
  const at = valueAt(input, issue.path);
  if (issue.path.length && !at.found && issue.code !== 'unrecognized_keys') return `${where} is required.`;
  switch (issue.code) {
    case 'unrecognized_keys': {
      const names = issue.keys.map((k) => `"${pathText([...issue.path, k])}"`).join(', ');
      return issue.keys.length === 1 ? `Unknown member ${names}.` : `Unknown members ${names}.`;
    }
    case 'invalid_type':
      // A JSON number like 1e999 parses to Infinity, which zod reports as not a number. Saying
      // "must be a number" would puzzle a client that did send one.
      if (issue.expected === 'number' && typeof at.value === 'number') return `${where} must be a finite number.`;
      return `${where} must be ${TYPE_WORDS[issue.expected] ?? issue.expected}.`;
    case 'too_small':
      // This holds because text minimums here are all 1. A schema with a longer minimum would need
      // its own sentence.
      if (issue.origin === 'string') return `${where} must not be empty.`;
      if (issue.origin === 'array') {
        // `.length()` reports a short list as too small and a long one as too big, both marked
        // exact, so both cases need this branch.
        return issue.exact
          ? `${where} must have exactly ${entries(issue.minimum)}.`
          : `${where} must have at least ${entries(issue.minimum)}.`;
      }
      // `.positive()` is an exclusive minimum of 0, so it reads "must be above 0", while `.min(0)`
      // reads "must be at least 0".
      return issue.inclusive ? `${where} must be at least ${issue.minimum}.` : `${where} must be above ${issue.minimum}.`;
    case 'too_big':
      if (issue.origin === 'string') return `${where} is too long (at most ${issue.maximum} characters).`;
      if (issue.origin === 'array') {
        return issue.exact
          ? `${where} must have exactly ${entries(issue.maximum)}.`
          : `${where} must have at most ${entries(issue.maximum)}.`;
      }
      return issue.inclusive ? `${where} must be at most ${issue.maximum}.` : `${where} must be below ${issue.maximum}.`;
    case 'invalid_value':
      return `${where} must be one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}.`;
    case 'invalid_union':
      // The wording fits `storeId`; another kind of union would need its own text.
      return `${where} must be a text or a number.`;
    case 'invalid_format':
    case 'custom':
      return `${where} ${issue.message}.`;
    default:
      return `${where} is not valid: ${issue.message}.`;
  }
}

/** Parses or answers 400 with the first problem found. */
export function parseWith<S extends z.ZodType>(schema: S, input: unknown, subject?: string): z.infer<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  // A failed parse has at least one issue. The others are dropped, so a client with several
  // mistakes hears of them one request at a time.
  throw new ApiFailure(400, describeIssue(result.error.issues[0], input, subject), 'INVALID_REQUEST');
}
