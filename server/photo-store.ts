import { randomBytes } from 'node:crypto';

import type { DeliveryPhoto } from '../lib/types';
import type { PhotoParts } from './photos';

export const PHOTO_PATH_PREFIX = '/api/mobile/tovik/photos/';

export interface StoredPhoto extends PhotoParts {
  id: string;
  ownerId: string;
  deliveryId: string;
  uploadedAt: string;
}

/** Uploaded photos, in memory, each reachable only by the driver who sent it. */
export class PhotoStore {
  private photos = new Map<string, StoredPhoto>();

  save(ownerId: string, deliveryId: string, parts: PhotoParts, uploadedAt: string): DeliveryPhoto {
    const id = `pho-${randomBytes(8).toString('hex')}`;
    this.photos.set(id, { id, ownerId, deliveryId, uploadedAt, ...parts });
    return { id, photoUrl: PHOTO_PATH_PREFIX + id };
  }

  /** Another driver's photo is as absent as one that never was. */
  ownedBy(id: string, ownerId: string): StoredPhoto | undefined {
    const photo = this.photos.get(id);
    return photo?.ownerId === ownerId ? photo : undefined;
  }

  clear(): void {
    this.photos.clear();
  }
}
