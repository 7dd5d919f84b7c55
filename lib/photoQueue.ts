import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { randomKey } from '@/util/randomKey';

import { ApiError, gotNoAnswer, tovikApi, type UploadProgress } from './api';
import { deletePhotoFile, keepPhotoFile, keptPhotoReadable } from './keptPhotoFile';
import type { PhotoUpload } from './types';
import { photosOf, refusedForGood, unsentPhotos as unsentStore, type UnsentPhoto } from './unsentPhotos';

export type PhotoFields = Pick<PhotoUpload, 'uri' | 'fileName' | 'mimeType' | 'gpsLatitude' | 'gpsLongitude' | 'kind'>;

const NO_PHOTOS: readonly UnsentPhoto[] = [];

export interface PhotoQueue {
  /** The signed-in driver's photos that the server does not have yet, oldest first. */
  unsentPhotos: readonly UnsentPhoto[];
  sendingPhotos: boolean;
  /** Sends the waiting photos one at a time, oldest first, each with the fields it was kept with. */
  sendUnsentPhotos: () => Promise<void>;
  /**
   * Puts the photo of a closeout the server accepted on the list, in a copy that outlives the cache, before
   * its upload starts; the upload then takes it off. A kill during the upload leaves it listed.
   */
  writeAhead: (deliveryId: string, photo: PhotoFields) => Promise<UnsentPhoto | null>;
  /** Takes a photo off the list once the server has it, and deletes its file. */
  sent: (photo: UnsentPhoto) => Promise<void>;
  /** Uploads a listed photo outside the rounds, which leave it alone meanwhile; throws what the upload threw. */
  sendOne: (token: string, photo: UnsentPhoto, onProgress?: UploadProgress) => Promise<void>;
}

const uploadOf = ({ id: _id, profileId: _owner, deliveryId: _stop, ...fields }: UnsentPhoto) => fields;

/** The unsent-photo list of the signed-in driver and its resend rounds: after each day fetch, on return to the foreground, on request. */
export function usePhotoQueue(token: string | null, profileId: string | null, fetchDay: (token: string) => Promise<unknown>): PhotoQueue {
  // Only their owner's list is ever shown.
  const [unsent, setUnsent] = useState<{ owner: string; photos: UnsentPhoto[] } | null>(null);
  const unsentPhotos = unsent && unsent.owner === profileId ? unsent.photos : NO_PHOTOS;
  const [sendingPhotos, setSendingPhotos] = useState(false);
  const current = useRef({ token, profileId });
  const sendingRound = useRef(false);
  // Photos written ahead whose first upload is under way: a round must not send them a second time.
  const busy = useRef(new Set<string>());

  /** Shows the owner's list as stored, without a redraw when it did not change. */
  const showUnsent = useCallback((owner: string, list: readonly UnsentPhoto[]) => {
    if (current.current.profileId !== owner) return;
    const photos = photosOf(list, owner);
    setUnsent((before) => {
      const shown = before?.owner === owner ? before.photos : NO_PHOTOS;
      const same = shown.length === photos.length && shown.every((photo, i) => photo.id === photos[i].id);
      return same ? before : { owner, photos };
    });
  }, []);

  useEffect(() => {
    current.current = { token, profileId };
    if (profileId) void unsentStore.read().then((list) => showUnsent(profileId, list));
  }, [token, profileId, showUnsent]);

  const sent = useCallback(
    async (photo: UnsentPhoto) => {
      const list = await unsentStore.remove(photo.id);
      await deletePhotoFile(photo.uri);
      showUnsent(photo.profileId, list);
    },
    [showUnsent],
  );

  const sendUnsentPhotos = useCallback(async () => {
    if (!token || !profileId || sendingRound.current) return;
    sendingRound.current = true;
    const stillSignedIn = () => current.current.token === token && current.current.profileId === profileId;
    try {
      const waiting = photosOf(await unsentStore.read(), profileId);
      if (waiting.length === 0) return;
      setSendingPhotos(true);
      for (const photo of waiting) {
        if (!stillSignedIn()) break;
        if (busy.current.has(photo.id)) continue;
        const forget = async (why: string, detail?: unknown) => {
          console.warn(`[photos] ${why}; the photo of stop ${photo.deliveryId} leaves the list`, detail ?? '');
          await sent(photo);
        };
        if (!(await keptPhotoReadable(photo.uri))) {
          await forget('the kept file is gone');
          continue;
        }
        try {
          await tovikApi.uploadDeliveryPhoto(token, photo.deliveryId, uploadOf(photo));
        } catch (failure) {
          // Only a form that could not be built fails without an ApiError: the file is unreadable.
          if (!(failure instanceof ApiError)) await forget('the kept file cannot be read', failure);
          else if (refusedForGood(failure)) await forget(`the server refused it (${failure.status})`, failure.message);
          // Without an answer the others would fare no better; after an answer they may.
          else if (gotNoAnswer(failure)) break;
          continue;
        }
        await sent(photo);
        await fetchDay(token);
      }
    } finally {
      sendingRound.current = false;
      setSendingPhotos(false);
    }
  }, [token, profileId, fetchDay, sent]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void sendUnsentPhotos();
    });
    return () => subscription.remove();
  }, [sendUnsentPhotos]);

  const writeAhead = useCallback(
    async (deliveryId: string, photo: PhotoFields): Promise<UnsentPhoto | null> => {
      if (!profileId) return null;
      const id = randomKey();
      const uri = await keepPhotoFile(photo.uri, id);
      const { kind: _kind, ...fields } = photo;
      // The stamp of the first attempt; every resend carries it unchanged.
      const kept: UnsentPhoto = { ...fields, id, profileId, deliveryId, uri, capturedAt: new Date().toISOString() };
      busy.current.add(id);
      const { list, written } = await unsentStore.add(kept);
      showUnsent(profileId, list);
      // Only once the list names the copy: a copy nobody names would never be sent.
      if (written && uri !== photo.uri) await deletePhotoFile(photo.uri);
      if (!written && uri !== photo.uri) await deletePhotoFile(uri);
      return written ? kept : { ...kept, uri: photo.uri };
    },
    [profileId, showUnsent],
  );

  const sendOne = useCallback(async (forToken: string, photo: UnsentPhoto, onProgress?: UploadProgress) => {
    try {
      await tovikApi.uploadDeliveryPhoto(forToken, photo.deliveryId, uploadOf(photo), onProgress);
    } finally {
      busy.current.delete(photo.id);
    }
  }, []);

  return { unsentPhotos, sendingPhotos, sendUnsentPhotos, writeAhead, sent, sendOne };
}
