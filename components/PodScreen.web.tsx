import type { ComponentType } from 'react';

import { lazyScreen } from '@/components/LazyScreen';
import { podColours } from '@/components/capture/colours';

type ScreenModule = { default: ComponentType };

// The camera, location and disclosure code arrives with this screen, not with the start of the app. A development
// export writes the split file as a second copy of the whole app, so only a release build fetches it on demand.
const load: () => Promise<ScreenModule> =
  process.env.NODE_ENV === 'production'
    ? () => import('@/components/capture/PodCameraScreen')
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      () => Promise.resolve(require('@/components/capture/PodCameraScreen') as ScreenModule);

export default lazyScreen(load, podColours.backdrop);
