import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { View, type ImageStyle, type StyleProp } from 'react-native';

import { protectedImageSource } from '@/lib/api/config';
import { useAuth } from '@/lib/state/auth';

export interface ProtectedImageProps {
  path: string | null | undefined;
  token: string | null;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A server image that may need the bearer token; the image loader sends the headers itself. Kept in
 * memory only: React Native's own image loader writes every photo to a disk cache that outlives the
 * screen and the session, and a proof photo must not stay on the phone.
 */
export function ProtectedImage({ path, token, style, accessibilityLabel, testID }: ProtectedImageProps) {
  const source = useMemo(() => protectedImageSource(path, token), [path, token]);
  // With the session ended a photo not drawn yet waits for the new token; one drawn before keeps its image.
  const { ended } = useAuth();
  const [drawnBefore] = useState(!ended);
  if (!source.uri || (ended && !drawnBefore && source.headers)) return <View style={style} testID={testID} />;
  return (
    <Image
      source={{ uri: source.uri, headers: source.headers }}
      style={style}
      contentFit="cover"
      cachePolicy="memory"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
