import type { CameraPictureOptions } from 'expo-camera';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { CapturedPicture } from '@/lib/closeout/photoSize';

// The browser's camera as a video element over getUserMedia and a canvas for the still: expo-camera's web view brings
// a barcode scanner, zoom, torch and lens settings that a delivery photo never uses.

interface CameraPermission {
  granted: boolean;
}

interface CameraHandle {
  takePictureAsync(options: CameraPictureOptions): Promise<CapturedPicture>;
}

interface CameraViewProps {
  ref?: Ref<CameraHandle>;
  style?: StyleProp<ViewStyle>;
  onCameraReady?: () => void;
  testID?: string;
}

// The frame covers the view, as the phone's preview does.
const FILL = { width: '100%', height: '100%', objectFit: 'cover' } as const;

/** The back camera where there is one; a browser without camera support rejects like one that refuses. */
function openCamera(): Promise<MediaStream> {
  return Promise.resolve().then(() =>
    navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } }),
  );
}

// Stopped tracks turn the camera (and its light) off.
const stop = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

async function cameraStatus(): Promise<CameraPermission> {
  try {
    const { state } = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return { granted: state === 'granted' };
  } catch {
    // A browser that cannot tell: not granted until the driver allows it.
    return { granted: false };
  }
}

/** Asking for a stream is what makes the browser ask the driver; refused, dismissed or no camera is not granted. */
async function askForCamera(): Promise<CameraPermission> {
  try {
    stop(await openCamera());
    return { granted: true };
  } catch {
    return { granted: false };
  }
}

/**
 * What this browser last said about the camera, and the newest reading or request under way: a photo screen opened
 * again after a yes draws its controls at once while the status is read afresh, and the preview waits for
 * that fresh answer, since asking for a stream unasked is what makes the browser show its own prompt before the
 * disclosure. Kept per permissions object: one per page.
 */
interface Known {
  last: CameraPermission | null;
  latest: Promise<CameraPermission>;
}
const knownBy = new WeakMap<object, Known>();

function known(): Known {
  const key: object = navigator.permissions ?? navigator;
  let entry = knownBy.get(key);
  if (!entry) {
    entry = { last: null, latest: Promise.resolve({ granted: false }) };
    knownBy.set(key, entry);
  }
  return entry;
}

function noting(answer: Promise<CameraPermission>): Promise<CameraPermission> {
  const entry = known();
  entry.latest = answer;
  void answer.then((permission) => {
    if (entry.latest === answer) entry.last = permission;
  });
  return answer;
}

/** The camera permission, read on mounting (the last yes, or null until the browser answers), and the request. */
export function useCameraPermissions(): [CameraPermission | null, () => Promise<CameraPermission>] {
  // Read while the screen is first drawn, so that a preview drawn with it finds this reading to wait on.
  const [reading] = useState(() => noting(cameraStatus()));
  // Only a yes is drawn from: a no waits for the fresh reading, so the request behind the disclosure follows what the
  // browser says now.
  const [permission, setPermission] = useState<CameraPermission | null>(() => (known().last?.granted ? known().last : null));
  useEffect(() => {
    let open = true;
    void reading.then((answer) => open && setPermission(answer));
    return () => {
      open = false;
    };
  }, [reading]);
  const request = useCallback(async () => {
    const answer = await noting(askForCamera());
    setPermission(answer);
    return answer;
  }, []);
  return [permission, request];
}

/** The live preview; ready once the video shows frames, and the camera off again when it unmounts. */
export function CameraView({ ref, style, onCameraReady, testID }: CameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const element = video.current;
    let open = true;
    let stream: MediaStream | null = null;
    const show = (opened: MediaStream) => {
      if (open && element) {
        stream = opened;
        element.srcObject = opened;
      } else {
        stop(opened);
      }
    };
    // Only once the browser has said yes on this opening; a no leaves the screen to show the refusal.
    void known().latest.then((permission) => {
      if (!permission.granted) return;
      // The preview stays dark and the driver can skip the photo.
      openCamera().then(show, (error) => console.warn('[camera] The camera could not be opened.', error));
    });
    return () => {
      open = false;
      if (stream) stop(stream);
      if (element) element.srcObject = null;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    async takePictureAsync({ quality }) {
      const frame = video.current;
      if (!frame || frame.readyState < frame.HAVE_CURRENT_DATA || !frame.videoWidth) throw new Error('the camera has no frame yet');
      const canvas = document.createElement('canvas');
      canvas.width = frame.videoWidth;
      canvas.height = frame.videoHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas to draw on');
      context.drawImage(frame, 0, 0);
      return { uri: canvas.toDataURL('image/jpeg', quality), width: canvas.width, height: canvas.height };
    },
  }));

  return (
    <View style={style} testID={testID}>
      <video ref={video} autoPlay muted playsInline onLoadedData={onCameraReady} style={FILL} />
    </View>
  );
}
