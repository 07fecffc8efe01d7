/*
 * Draws the app, or only a line of text when the configuration has a problem. The check comes
 * before AppShell is returned, so no navigator mounts on a configuration that configProblem
 * reports. The store exists either way, since importing bootstrap creates it.
 */
import { ThemeProvider } from '@react-navigation/native';
import { View } from 'react-native';
import { configProblem } from '../config/appConfig';
import { ThemedText } from '../ui/ThemedText';
import { AppShell } from './AppShell';
import { beforeLift, persistor, store } from './bootstrap';
import { hideSplash } from './splash';
import { lightTheme } from './theme';

export default function App() {
  const problem = configProblem();
  if (problem) {
    // Normally the Ready component inside AppShell hides the splash. AppShell is not drawn on this
    // path, so without this call the message could stay hidden behind it.
    hideSplash();
    // Shown above the providers, so it brings the theme every start is in.
    return (
      <ThemeProvider value={lightTheme}>
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
          <ThemedText testID="app.configError">{problem}</ThemedText>
        </View>
      </ThemeProvider>
    );
  }
  return <AppShell store={store} persistor={persistor} onBeforeLift={beforeLift} />;
}
