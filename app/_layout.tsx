/*
 * Sets up the whole app: locks the orientation through a hook, then nests the language, auth and
 * day providers around the status bar, the navigation guard and the alert host. An inner provider
 * can read the contexts outside it, so the order of nesting matters, and the guard and the alerts
 * can use all three.
 */
import { StatusBar } from 'react-native';

import { AlertHost } from '@/components/AlertHost';
import { CrashScreen } from '@/components/CrashScreen';
import { NavigationGuard } from '@/components/NavigationGuard';
import { LanguageProvider } from '@/i18n';
import { AuthProvider } from '@/lib/state/auth';
import { TovikProvider } from '@/lib/state/day';
import { useCompactPortraitLock } from '@/lib/platform/orientation';

export default function RootLayout() {
  useCompactPortraitLock();
  // expo-router's root already provides the safe-area insets.
  return (
    <LanguageProvider>
      <AuthProvider>
        <TovikProvider>
          <StatusBar barStyle="dark-content" />
          <NavigationGuard />
          <AlertHost />
        </TovikProvider>
      </AuthProvider>
    </LanguageProvider>
  );
}

/**
 * When the layout itself throws, this is drawn in its place and so outside the three providers.
 * CrashScreen cannot count on their contexts there.
 */
export const ErrorBoundary = CrashScreen;
