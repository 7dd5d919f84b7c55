import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PrimaryButton } from '@/components/Buttons';
import { EmptyText } from '@/components/EmptyText';
import { useT } from '@/i18n';
import { palette, spacing } from '@/theme';

/** A screen's code that arrives over the network can hang; the driver gets a retry instead of a spinner forever. */
export const SCREEN_LOAD_TIMEOUT_MS = 20_000;

type Loaded = { Screen: ComponentType } | 'loading' | 'failed';

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('screen load timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export type PreloadableScreen = ComponentType & {
  /** Fetches the code in the background, so that a later visit draws the screen at once, a connection or not. */
  preload: () => void;
};

/**
 * Draws a screen whose code is loaded on demand: a spinner on `backdrop` while it loads, the catalogue's error
 * with a retry when it could not be loaded. Once loaded, later visits draw it at once.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>, backdrop: string): PreloadableScreen {
  let cached: ComponentType | null = null;
  // One load at a time, shared by a preload and a visit; one that failed or was given up is started afresh.
  let pending: Promise<ComponentType> | null = null;
  const fetchCode = () => {
    pending ??= load().then(
      (module) => (cached = module.default),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen() {
    const { t } = useT();
    const [loaded, setLoaded] = useState<Loaded>(() => (cached ? { Screen: cached } : 'loading'));
    const alive = useRef(true);

    const attempt = useCallback(() => {
      setLoaded('loading');
      withTimeout(fetchCode(), SCREEN_LOAD_TIMEOUT_MS).then(
        (Screen) => {
          if (alive.current) setLoaded({ Screen });
        },
        () => {
          if (!cached) pending = null;
          if (alive.current) setLoaded('failed');
        },
      );
    }, []);

    useEffect(() => {
      alive.current = true;
      if (!cached) attempt();
      return () => {
        alive.current = false;
      };
    }, [attempt]);

    if (typeof loaded === 'object') return <loaded.Screen />;
    return (
      <View style={[styles.centre, { backgroundColor: backdrop }]} testID="screen-loading">
        {loaded === 'loading' ? (
          <ActivityIndicator size="large" color={palette.teal} />
        ) : (
          <>
            <EmptyText text={t('common.error')} />
            <PrimaryButton label={t('common.retry')} onPress={attempt} testID="screen-retry" />
          </>
        )}
      </View>
    );
  }

  return Object.assign(LazyScreen, { preload: () => void fetchCode().catch(() => undefined) });
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.xl },
});
