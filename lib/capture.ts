import type { CameraPictureOptions } from 'expo-camera';

// The phone's camera saves JPEG already; quality is the only setting of our own.
export const POD_CAPTURE_OPTIONS: CameraPictureOptions = { quality: 0.8 };
