import { lazyScreen } from '@/components/LazyScreen';
import { podColours } from '@/components/pod/colours';

// The camera, location and disclosure code arrives with this screen, not with the start of the app.
export default lazyScreen(() => import('@/components/pod/PodCameraScreen'), podColours.backdrop);
