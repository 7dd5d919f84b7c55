/*
 * Sets up the five tabs behind a custom tab bar, or a blank view while nobody is signed in. One
 * table supplies both the bar's entries and the registered screens, so the two can't drift apart.
 */
import { Tabs } from 'expo-router/js-tabs';
import { StyleSheet, View } from 'react-native';

import { CrashScreen } from '@/components/CrashScreen';
import { usePodScreenPreload } from '@/components/PodScreen';
import { TabBar, type TabSpec } from '@/components/TabBar';
import { useT, type CatalogueKey } from '@/i18n';
import { useAuth } from '@/lib/state/auth';
import { palette } from '@/theme';

/**
 * Each name must match a route in this folder, and the order here is the order in the bar. Titles
 * are catalogue keys, translated at render time.
 */
const TABS: readonly { name: string; title: CatalogueKey; glyph: string }[] = [
  { name: 'index', title: 'tabs.trip', glyph: '🚚' },
  { name: 'route', title: 'tabs.route', glyph: '🗺️' },
  { name: 'pod', title: 'tabs.pod', glyph: '📷' },
  { name: 'cash', title: 'tabs.cash', glyph: '💵' },
  { name: 'me', title: 'tabs.me', glyph: '👤' },
];

export default function TabsLayout() {
  const { t } = useT();
  const { profile } = useAuth();
  // Called before the early return, because hooks must run in the same order whether or not there
  // is a profile.
  usePodScreenPreload(profile !== null);
  // Signed out, the guard is about to replace this group by the login screen; drawing five tabs first only delays it.
  if (!profile) return <View style={styles.blank} />;
  const tabs: TabSpec[] = TABS.map((tab) => ({ name: tab.name, title: t(tab.title), glyph: tab.glyph }));
  return (
    <Tabs
      screenOptions={{ headerShown: false, sceneStyle: styles.scene }}
      safeAreaInsets={{ bottom: 0 }}
      tabBar={({ state, navigation }) => <TabBar state={state} navigation={navigation} tabs={tabs} />}
    >
      {tabs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.title }} />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.backdropBase },
  scene: { backgroundColor: palette.backdropBase },
});

export const ErrorBoundary = CrashScreen;
