// Each endpoint of the server, with its body shaped as the server reads it: members in order, empty ones left out.
import { plainNumber } from '@/util/format';
import { hasOwn, withoutEmpty } from '@/util/records';

import { request, type UploadProgress } from './client';
import { appendPhotoFile } from './photoPart';
import type {
  AddDeliveryBody,
  CloseoutBody,
  CloseoutItem,
  DayRecord,
  DeliveredCloseoutFields,
  FailedCloseoutFields,
  DeclareLoadBody,
  LoginResponse,
  OperationResponse,
  PackFields,
  PhotoUpload,
  ProductSearchResult,
  SafetyCheckEntry,
} from './types';

/** Copies the named members the source holds, in the order named. */
function inOrder<T extends object>(source: T, keys: readonly (keyof T)[]): Partial<T> {
  const out: Partial<T> = {};
  for (const key of keys) if (hasOwn(source, key as string)) out[key] = source[key];
  return out;
}

/** Copies the named members in order, leaving out absent and empty values. */
const pick = <T extends object>(source: T, keys: readonly (keyof T)[]): Partial<T> => withoutEmpty(inOrder(source, keys));

/**
 * Every member of a body in the order it is sent. A member the type gains fails to compile until it is named,
 * so no member is left behind unseen; a member of another kind (a failed stop's leftover lines) is.
 */
const everyMember =
  <T extends object>() =>
  <const K extends readonly (keyof T)[]>(keys: K & ([Exclude<keyof T, K[number]>] extends [never] ? unknown : { unnamed: Exclude<keyof T, K[number]> })): K =>
    keys;

const ITEM_MEMBERS = everyMember<CloseoutItem>()(['productId', 'deliveredPieces', 'shortageReason']);
const DELIVERED_MEMBERS = everyMember<DeliveredCloseoutFields & { idempotencyKey: string }>()([
  'status',
  'items',
  'amountCollected',
  'paymentMethod',
  'receiptNo',
  'gpsLatitude',
  'gpsLongitude',
  'idempotencyKey',
]);
const FAILED_MEMBERS = everyMember<FailedCloseoutFields & { idempotencyKey: string }>()(['status', 'failureReason', 'idempotencyKey']);

const seg = (id: string) => encodeURIComponent(id);

// The closeout's fields arrive without empty members (`buildCloseoutFields`); here they only take their order.
function closeoutBody(body: CloseoutBody): Partial<CloseoutBody> {
  if (body.status === 'failed') return inOrder(body, FAILED_MEMBERS);
  return inOrder({ ...body, items: body.items.map((item) => inOrder(item, ITEM_MEMBERS) as CloseoutItem) }, DELIVERED_MEMBERS);
}

function photoForm(photo: PhotoUpload): Promise<FormData> {
  const form = new FormData();
  return appendPhotoFile(form, photo.uri, photo.fileName, photo.mimeType).then(() => {
    if (photo.kind) form.append('kind', photo.kind);
    if (photo.gpsLatitude != null) form.append('gpsLatitude', plainNumber(photo.gpsLatitude));
    if (photo.gpsLongitude != null) form.append('gpsLongitude', plainNumber(photo.gpsLongitude));
    if (photo.capturedAt) form.append('capturedAt', photo.capturedAt);
    return form;
  });
}

const TOVIK = '/api/mobile/tovik';

export const tovikApi = {
  login: (phone: string, password: string) =>
    request<LoginResponse>('/api/auth/login', { method: 'POST', body: { phone, password } }),

  getDay: (token: string, date?: string) =>
    request<DayRecord>(`${TOVIK}/day${date ? `?date=${encodeURIComponent(date)}` : ''}`, { token }),

  searchProducts: (token: string, search: string) =>
    request<ProductSearchResult>(`/api/mobile/products?search=${encodeURIComponent(search)}&limit=30`, { token }),

  declareLoad: (token: string, body: DeclareLoadBody) =>
    request('/api/mobile/van/load', {
      method: 'POST',
      token,
      body: { loadDate: body.loadDate, items: body.items.map((i) => pick(i, ['productId', 'loadedPieces'])), idempotencyKey: body.idempotencyKey },
    }),

  pack: (token: string, fields: PackFields & { idempotencyKey: string }) =>
    request<OperationResponse>(`${TOVIK}/pack`, {
      method: 'POST',
      token,
      body: {
        items: (fields.items ?? []).map((i) => pick(i, ['productId', 'packedPieces'])),
        ...pick(fields, ['vehicleRegNo', 'idempotencyKey']),
      },
    }),

  submitSafetyChecks: (token: string, checks: SafetyCheckEntry[]) =>
    request<OperationResponse>(`${TOVIK}/safety-checks`, {
      method: 'POST',
      token,
      body: { checks: checks.map((c) => ({ checkKey: c.checkKey, passed: c.passed })) },
    }),

  startTrip: (token: string, odometerStartKm?: number) =>
    request<OperationResponse>(`${TOVIK}/start-trip`, { method: 'POST', token, body: pick({ odometerStartKm }, ['odometerStartKm']) }),

  completeTrip: (token: string, odometerEndKm?: number) =>
    request<OperationResponse>(`${TOVIK}/complete-trip`, { method: 'POST', token, body: pick({ odometerEndKm }, ['odometerEndKm']) }),

  addDelivery: (token: string, body: AddDeliveryBody) =>
    request<OperationResponse>(`${TOVIK}/deliveries`, {
      method: 'POST',
      token,
      body: pick(body, ['storeId', 'sequenceNo', 'restockOrderId', 'amountDue', 'idempotencyKey']),
    }),

  closeoutDelivery: (token: string, deliveryId: string, body: CloseoutBody) =>
    request<OperationResponse>(`${TOVIK}/deliveries/${seg(deliveryId)}`, { method: 'PATCH', token, body: closeoutBody(body) }),

  uploadDeliveryPhoto: (token: string, deliveryId: string, photo: PhotoUpload, onProgress?: UploadProgress) =>
    photoForm(photo).then((formData) => request(`${TOVIK}/deliveries/${seg(deliveryId)}/photos`, { method: 'POST', token, formData, onProgress })),
};
