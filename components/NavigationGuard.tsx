import { Stack, useRouter, useSegments } from 'expo-router';
import { memo, useLayoutEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { freezeCovered } from '@/components/FreezeCovered';
import { SessionEndedArea } from '@/components/SignInAgain';
import { useAuth } from '@/lib/state/auth';
import { guardRedirect } from '@/lib/rules/guard';
import { palette } from '@/theme';

export function NavigationGuard() {
  const { profile, isHydrating } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const first = segments[0] as string | undefined;

  // Before the frame is painted: the screen being left is never drawn, and the target comes a frame sooner.
  useLayoutEffect(() => {
    const target = guardRedirect(isHydrating, profile !== null, first);
    // Replace, never push: the back gesture must not cross between the login screen and the tabs.
    if (target) router.replace(target);
  }, [isHydrating, profile, first, router]);

  if (isHydrating) {
    return (
      <View style={styles.spinner} testID="startup-spinner">
        <ActivityIndicator size="large" color={palette.teal} />
      </View>
    );
  }

  return (
    <SessionEndedArea>
      <AppStack />
    </SessionEndedArea>
  );
}

// The stack takes nothing from the guard: drawn once, it is left alone when the session or the route changes, which
// would otherwise run the navigator over all its screens again right after the first redirect.
const AppStack = memo(function AppStack() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.backdropBase } }} screenLayout={freezeCovered}>
      <Stack.Screen name="(auth)/login" />
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="safety-checklist" />
      <Stack.Screen name="add-stop" options={{ presentation: 'modal' }} />
      <Stack.Screen name="day-summary" />
      <Stack.Screen name="delivery/[id]/index" />
      <Stack.Screen name="delivery/[id]/pod" />
      <Stack.Screen name="delivery/[id]/short" />
      <Stack.Screen name="delivery/[id]/payment" />
      <Stack.Screen name="delivery/[id]/failed" options={{ presentation: 'modal' }} />
    </Stack>
  );
});

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.backdropBase },
});
