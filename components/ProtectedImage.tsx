import { useMemo } from 'react';
import { Image, View, type ImageStyle, type StyleProp } from 'react-native';

import { protectedImageSource } from '@/lib/config';

export interface ProtectedImageProps {
  path: string | null | undefined;
  token: string | null;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** A server image that may need the bearer token; Android's image loader sends the headers itself. */
export function ProtectedImage({ path, token, style, accessibilityLabel, testID }: ProtectedImageProps) {
  const source = useMemo(() => protectedImageSource(path, token), [path, token]);
  if (!source.uri) return <View style={style} testID={testID} />;
  return (
    <Image
      source={{ uri: source.uri, headers: source.headers }}
      style={style}
      resizeMode="cover"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
