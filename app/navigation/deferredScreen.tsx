import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { palette, useAppTheme } from '../theme';
import type { ModuleLoader } from '../../services/moduleLoader';
import { space } from '../../ui/spacing';
import { ThemedText } from '../../ui/ThemedText';

/**
 * A screen whose code lives in a lazily loaded module. Once the module is there it renders at
 * once; until then a loading indicator; if the module cannot be fetched (say, offline), a
 * message with a retry instead of an empty or broken screen.
 */
export function deferredScreen<M, P extends object>(
  loader: ModuleLoader<M>,
  pick: (m: M) => ComponentType<P>,
): ComponentType<P> {
  function Deferred(props: P) {
    const [mod, setMod] = useState(loader.current);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (mod) return;
      let live = true;
      loader.load().then(
        (m) => live && setMod(() => m),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [mod, attempt]);
    // `pick` returns the module's own component, the same one on every render.
    if (mod) return createElement(pick(mod), props);
    return failed ? (
      <LoadFailed
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    ) : (
      <Loading />
    );
  }
  return Deferred;
}

function Loading() {
  const { colors } = useAppTheme();
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colors.background,
      }}
      testID="deferred.loading"
    >
      <ActivityIndicator size="large" color={palette.tabSelected} accessibilityLabel="Cargando" />
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        padding: space.xxl,
        backgroundColor: colors.background,
      }}
      testID="deferred.failed"
    >
      <ThemedText style={{ fontSize: 16, textAlign: 'center', marginBottom: space.lg }}>
        No se pudo cargar esta pantalla. Revise su conexión.
      </ThemedText>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        testID="deferred.retry"
        style={{
          backgroundColor: palette.buttonViolet,
          borderRadius: 8,
          paddingVertical: 10,
          paddingHorizontal: 24,
        }}
      >
        <ThemedText variant="onAccent" style={{ fontWeight: 'bold' }}>
          Reintentar
        </ThemedText>
      </Pressable>
    </View>
  );
}
