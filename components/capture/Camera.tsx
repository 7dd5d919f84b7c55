// The phone's camera is expo-camera's view and permission hook, as they are; the browser has its own small partner.
export { CameraView, useCameraPermissions } from 'expo-camera';
