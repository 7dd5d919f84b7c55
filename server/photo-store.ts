import { randomBytes } from 'node:crypto';

import type { DeliveryPhoto } from '../lib/api/types';
import type { PhotoParts } from './photos';

export const PHOTO_PATH_PREFIX = '/api/mobile/tovik/photos/';

export interface StoredPhoto extends PhotoParts {
  id: string;
  ownerId: string;
  deliveryId: string;
  uploadedAt: string;
}

export function wireForm(photo: StoredPhoto): DeliveryPhoto {
  return { id: photo.id, photoUrl: PHOTO_PATH_PREFIX + photo.id };
}

/** Uploaded photos, in memory, each reachable only by the driver who sent it. */
export class PhotoStore {
  private photos = new Map<string, StoredPhoto>();
  /** Driver, stop and capture instant of each stamped photo: the app's resend repeats all three. */
  private byInstant = new Map<string, StoredPhoto>();

  save(ownerId: string, deliveryId: string, parts: PhotoParts, uploadedAt: string): DeliveryPhoto {
    const id = `pho-${randomBytes(8).toString('hex')}`;
    const photo = { id, ownerId, deliveryId, uploadedAt, ...parts };
    this.photos.set(id, photo);
    if (parts.capturedAtMs !== undefined) this.byInstant.set(instantKey(ownerId, deliveryId, parts.capturedAtMs), photo);
    return wireForm(photo);
  }

  takenAt(ownerId: string, deliveryId: string, capturedAtMs: number): StoredPhoto | undefined {
    return this.byInstant.get(instantKey(ownerId, deliveryId, capturedAtMs));
  }

  /** Another driver's photo is as absent as one that never was. */
  ownedBy(id: string, ownerId: string): StoredPhoto | undefined {
    const photo = this.photos.get(id);
    return photo?.ownerId === ownerId ? photo : undefined;
  }

  clear(): void {
    this.photos.clear();
    this.byInstant.clear();
  }
}

function instantKey(ownerId: string, deliveryId: string, capturedAtMs: number): string {
  return JSON.stringify([ownerId, deliveryId, capturedAtMs]);
}
