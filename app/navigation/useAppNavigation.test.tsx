import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { ThemedText } from '../../ui/ThemedText';
import { useGoToTab } from './useAppNavigation';
import type { RootStackParamList, TabParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

function Tabs() {
  return (
    <Tab.Navigator>
      {(['Inicio', 'Buscar', 'Home', 'Mensajes', 'Perfil'] as const).map((n) => (
        <Tab.Screen key={n} name={n}>
          {() => <ThemedText>{`tab ${n}`}</ThemedText>}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

function GoToProfile() {
  const goToTab = useGoToTab();
  return (
    <Pressable accessibilityRole="button" onPress={() => goToTab('Perfil')}>
      <ThemedText>ir al perfil</ThemedText>
    </Pressable>
  );
}

it('opening a tab from a stack screen leaves only "Root", with that tab selected', async () => {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Root" component={Tabs} />
        <Stack.Screen name="ForgotPassword" component={GoToProfile} />
        <Stack.Screen name="Privacy" component={GoToProfile} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('tab Inicio');
  act(() => ref.navigate('ForgotPassword'));
  act(() => ref.navigate('Privacy'));
  fireEvent.press(await screen.findByText('ir al perfil'));

  const state = ref.getRootState();
  expect(state?.routes.map((r) => r.name)).toEqual(['Root']);
  expect(await screen.findByText('tab Perfil')).toBeTruthy();
  expect(ref.getCurrentRoute()?.name).toBe('Perfil');
});

it('also selects a tab from another tab', async () => {
  const ref = createNavigationContainerRef<RootStackParamList>();
  function TabsWithButton() {
    return (
      <Tab.Navigator>
        <Tab.Screen name="Home" component={GoToProfile} />
        <Tab.Screen name="Perfil">{() => <ThemedText>tab Perfil</ThemedText>}</Tab.Screen>
      </Tab.Navigator>
    );
  }
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Root" component={TabsWithButton} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(await screen.findByText('ir al perfil'));
  expect(await screen.findByText('tab Perfil')).toBeTruthy();
  expect(ref.getCurrentRoute()?.name).toBe('Perfil');
});
