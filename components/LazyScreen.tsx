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

/**
 * Draws a screen whose code is loaded on demand: a spinner on `backdrop` while it loads, the catalogue's error
 * with a retry when it could not be loaded. Once loaded, later visits draw it at once.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>, backdrop: string): ComponentType {
  let cached: ComponentType | null = null;

  return function LazyScreen() {
    const { t } = useT();
    const [loaded, setLoaded] = useState<Loaded>(() => (cached ? { Screen: cached } : 'loading'));
    const alive = useRef(true);

    const attempt = useCallback(() => {
      setLoaded('loading');
      withTimeout(load(), SCREEN_LOAD_TIMEOUT_MS).then(
        (module) => {
          cached = module.default;
          if (alive.current) setLoaded({ Screen: module.default });
        },
        () => {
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
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.xl },
});
