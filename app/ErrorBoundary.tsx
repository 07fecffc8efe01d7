import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { ThemeProvider } from '@react-navigation/native';
import { Pressable, View } from 'react-native';
import { reportCrash } from '../services/crashReports';
import { space } from '../ui/spacing';
import { ThemedText } from '../ui/ThemedText';
import { lightTheme, palette } from './theme';

interface State {
  failed: boolean;
}

/** Shows a way out instead of a blank screen when something throws while drawing. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  /**
   * React calls this during rendering, so it must stay free of side effects; logging waits for
   * componentDidCatch. The error itself is not kept, as the page shows the same text for every
   * failure.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.log(`Unexpected error while drawing: ${String(error)}`);
    reportCrash(error, info.componentStack);
  }

  render() {
    // While `failed` is true the children are out of the tree and lose their component state, so a
    // retry mounts them anew. State held above the boundary, such as AppShell's theme choice,
    // survives.
    if (!this.state.failed) return this.props.children;
    // Drawn above the navigation container, so it gives itself the light theme every start has.
    return (
      <ThemeProvider value={lightTheme}>
        <View
          style={{
            flex: 1,
            alignItems: 'center',
            justifyContent: 'center',
            padding: space.xxl,
            backgroundColor: lightTheme.colors.background,
          }}
        >
          <ThemedText variant="title" style={{ fontSize: 20, textAlign: 'center' }}>
            Algo salió mal
          </ThemedText>
          <ThemedText
            style={{
              fontSize: 16,
              color: palette.errorPageInk,
              textAlign: 'center',
              marginVertical: space.md,
            }}
          >
            Ocurrió un error inesperado. Podés intentarlo de nuevo.
          </ThemedText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Reintentar"
            testID="error.retry"
            onPress={() => this.setState({ failed: false })}
            style={{
              backgroundColor: palette.buttonViolet,
              borderRadius: 8,
              paddingHorizontal: space.xl,
              paddingVertical: 10,
            }}
          >
            <ThemedText variant="onAccent" style={{ fontWeight: 'bold', fontSize: 18 }}>
              Reintentar
            </ThemedText>
          </Pressable>
        </View>
      </ThemeProvider>
    );
  }
}
