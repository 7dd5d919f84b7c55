import { router } from 'expo-router';

/**
 * Ends a change that succeeded on one of the tabs, wherever the driver has gone meanwhile: down to the tabs
 * (not back(): another screen may have been opened), then onto the tab, which the first step leaves alone
 * when the driver had already gone back to the tabs and opened another one.
 */
export function landOnTab(tab: '/(tabs)' | '/(tabs)/route'): void {
  router.dismissTo(tab);
  router.navigate(tab);
}
