/*
 * Serves the shared PodScreen as this route's screen, with CrashScreen as its error boundary.
 */
import { CrashScreen } from '@/components/CrashScreen';

export { default } from '@/components/PodScreen';

export const ErrorBoundary = CrashScreen;
