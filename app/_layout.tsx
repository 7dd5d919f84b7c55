import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/AlertHost';
import { CrashScreen } from '@/components/CrashScreen';
import { NavigationGuard } from '@/components/NavigationGuard';
import { LanguageProvider } from '@/i18n';
import { AuthProvider } from '@/lib/auth';
import { TovikProvider } from '@/lib/day';
import { useCompactPortraitLock } from '@/lib/orientation';

export default function RootLayout() {
  useCompactPortraitLock();
  return (
    <SafeAreaProvider>
      <LanguageProvider>
        <AuthProvider>
          <TovikProvider>
            <StatusBar barStyle="dark-content" />
            <NavigationGuard />
            <AlertHost />
          </TovikProvider>
        </AuthProvider>
      </LanguageProvider>
    </SafeAreaProvider>
  );
}

export const ErrorBoundary = CrashScreen;
