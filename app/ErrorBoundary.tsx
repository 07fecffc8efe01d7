import React, { Component, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

interface State {
  failed: boolean;
}

/** Shows a way out instead of a blank screen when something throws while drawing. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.log(`Unexpected error while drawing: ${String(error)}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          backgroundColor: '#fff',
        }}
      >
        <Text style={{ fontSize: 20, fontWeight: 'bold', color: '#1c1c1e', textAlign: 'center' }}>
          Algo salió mal
        </Text>
        <Text style={{ fontSize: 16, color: '#555', textAlign: 'center', marginVertical: 12 }}>
          Ocurrió un error inesperado. Podés intentarlo de nuevo.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reintentar"
          testID="error.retry"
          onPress={() => this.setState({ failed: false })}
          style={{
            backgroundColor: '#6d28d9',
            borderRadius: 8,
            paddingHorizontal: 20,
            paddingVertical: 10,
          }}
        >
          <Text style={{ color: '#fff', fontWeight: 'bold', fontSize: 18 }}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }
}
