import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { deletePhotoFile } from './keptPhotoFile';

/** Long side of the photo that goes up: plenty to read a delivery, and a few hundred KB over mobile data. */
const POD_PHOTO_MAX_SIDE = 1600;
const POD_PHOTO_QUALITY = 0.8;

export interface CapturedPicture {
  uri: string;
  width?: number;
  height?: number;
}

type Resize = { width: number } | { height: number };

/** The resize that brings the long side down to the limit (the other side follows the aspect), or none. */
function photoResize(width: number, height: number, maxSide = POD_PHOTO_MAX_SIDE): Resize | null {
  if (Math.max(width, height) <= maxSide) return null;
  return width >= height ? { width: maxSide } : { height: maxSide };
}

const known = (side: number | undefined): side is number => typeof side === 'number' && Number.isFinite(side) && side > 0;

/**
 * The file to keep as the delivery's photo: the picture scaled down to the long-side limit as JPEG, or the
 * picture itself when it is small enough or cannot be scaled (the driver never loses the photo taken).
 */
export async function lightPhoto(picture: CapturedPicture, maxSide = POD_PHOTO_MAX_SIDE): Promise<string> {
  const refs: { release(): void }[] = [];
  try {
    let source: string | ImageRef = picture.uri;
    let { width, height } = picture;
    if (!known(width) || !known(height)) {
      // No size from the camera: decode once to learn it.
      const measuring = ImageManipulator.manipulate(picture.uri);
      refs.push(measuring);
      source = await measuring.renderAsync();
      refs.push(source);
      ({ width, height } = source);
    }
    const resize = photoResize(width, height, maxSide);
    if (!resize) return picture.uri;
    const context = ImageManipulator.manipulate(source).resize(resize);
    refs.push(context);
    const image = await context.renderAsync();
    refs.push(image);
    const saved = await image.saveAsync({ compress: POD_PHOTO_QUALITY, format: SaveFormat.JPEG });
    // The scaled file is the photo from now on; the full-size shot would only fill the phone.
    await deletePhotoFile(picture.uri);
    return saved.uri;
  } catch (error) {
    console.warn('[photo] Could not scale the photo down; keeping it at full size.', error);
    return picture.uri;
  } finally {
    // Native bitmaps of a full-size picture are large; free them now rather than at garbage collection.
    for (const ref of refs) {
      try {
        ref.release();
      } catch {
        // Already released.
      }
    }
  }
}
