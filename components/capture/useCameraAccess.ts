import { useEffect, useRef } from 'react';

import { runWithDisclosure } from '@/lib/state/disclosure';

import { useCameraPermissions } from './Camera';

export type CameraAccess = 'unknown' | 'granted' | 'refused';

/**
 * The camera permission as the system reports it. Once the status is known and not granted, the
 * system is asked once per opening, behind the disclosure; the screen then follows what it answers.
 */
export function useCameraAccess(): CameraAccess {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);

  useEffect(() => {
    if (!permission || permission.granted || asked.current) return;
    asked.current = true;
    // A failed request leaves the status as read: not granted.
    runWithDisclosure('camera', requestPermission).catch(() => undefined);
  }, [permission, requestPermission]);

  if (!permission) return 'unknown';
  return permission.granted ? 'granted' : 'refused';
}
