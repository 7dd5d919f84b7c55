import type { CameraPictureOptions } from 'expo-camera';

// Both cameras save JPEG already; quality is the only setting of our own.
export const POD_CAPTURE_OPTIONS: CameraPictureOptions = { quality: 0.8 };
