import type { CameraPictureOptions } from 'expo-camera';

// The browser camera gives PNG unless asked, and the upload is declared as JPEG.
export const POD_CAPTURE_OPTIONS: CameraPictureOptions = { quality: 0.8, imageType: 'jpg' };
