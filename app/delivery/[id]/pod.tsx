export { default } from '@/components/PodScreen';

export { CrashScreen as ErrorBoundary } from '@/components/CrashScreen';
