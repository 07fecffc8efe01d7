import { Text, View } from 'react-native';
import { configProblem } from '../config/appConfig';
import { AppShell } from './AppShell';
import { beforeLift, persistor, store } from './bootstrap';
import { hideSplash } from './splash';

export default function App() {
  const problem = configProblem();
  if (problem) {
    hideSplash();
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <Text testID="app.configError">{problem}</Text>
      </View>
    );
  }
  return <AppShell store={store} persistor={persistor} onBeforeLift={beforeLift} />;
}
