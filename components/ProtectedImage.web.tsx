import { useEffect, useMemo, useState } from 'react';
import { Image, View } from 'react-native';

import { noteRefusal } from '@/lib/api/client';
import { protectedImageSource, type ImageSource } from '@/lib/api/config';
import { useAuth } from '@/lib/state/auth';

import type { ProtectedImageProps } from './ProtectedImage';

export type { ProtectedImageProps } from './ProtectedImage';

interface Loaded {
  source: ImageSource;
  url: string;
}

// The browser's image element cannot send headers, so a protected image is fetched with them
// and shown from a local object address.
export function ProtectedImage({ path, token, style, accessibilityLabel, testID }: ProtectedImageProps) {
  const source = useMemo(() => protectedImageSource(path, token), [path, token]);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // With the session ended a photo not shown yet waits for the new token; one shown stays.
  const held = useAuth().ended && loaded === null;

  useEffect(() => {
    const { uri, headers } = source;
    if (!uri || !headers || held) return undefined;
    let live = true;
    let objectUrl: string | null = null;
    fetch(uri, { headers })
      .then((response) => {
        noteRefusal(token, response.status);
        if (!response.ok) throw new Error(`image ${response.status}`);
        return response.blob();
      })
      .then((blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ source, url: objectUrl });
      })
      // A photo that cannot be loaded leaves an empty tile; the grid stays usable.
      .catch(() => undefined);
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [source, held, token]);

  // A result for an earlier path or token is never shown.
  const uri = source.headers ? (loaded?.source === source ? loaded.url : null) : source.uri;
  if (!uri) return <View style={style} testID={testID} />;
  return <Image source={{ uri }} style={style} resizeMode="cover" accessibilityLabel={accessibilityLabel} testID={testID} />;
}
