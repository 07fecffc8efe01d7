// The bare shell the start benchmark compares the product with: the same navigation (a native
// stack over five bottom tabs, with web addresses) and empty screens, nothing else.
import {
  NavigationContainer,
  type LinkingOptions,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';

/**
 * These names are the contract between TABS and the linking config; `undefined` means that the
 * route takes no parameters.
 */
type TabList = {
  Inicio: undefined;
  Buscar: undefined;
  Home: undefined;
  Mensajes: undefined;
  Perfil: undefined;
};
type Stack = { Root: NavigatorScreenParams<TabList> | undefined };

const Tab = createBottomTabNavigator<TabList>();
const RootStack = createNativeStackNavigator<Stack>();

/**
 * The name is the route and the label is what the tab bar shows; they differ for Home, shown as
 * "Explorar".
 */
const TABS: { name: keyof TabList; label: string }[] = [
  { name: 'Inicio', label: 'Inicio' },
  { name: 'Buscar', label: 'Buscar' },
  { name: 'Home', label: 'Explorar' },
  { name: 'Mensajes', label: 'Mensajes' },
  { name: 'Perfil', label: 'Perfil' },
];

/**
 * Root adds nothing to the address, so /buscar opens the Buscar tab inside it and the bare address
 * opens Inicio. The nesting has to mirror the navigators below.
 */
const linking: LinkingOptions<Stack> = {
  prefixes: ['shell://'],
  config: {
    screens: {
      Root: {
        path: '',
        screens: {
          Inicio: '',
          Buscar: 'buscar',
          Home: 'explorar',
          Mensajes: 'mensajes',
          Perfil: 'perfil',
        },
      },
    },
  },
};

function Empty() {
  return <View testID="shell.screen" style={{ flex: 1 }} />;
}

/**
 * The empty title blanks each header, while tabBarLabel still names the tab. All five tabs share
 * one component, so they differ only in route, label and test id.
 */
function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ title: '' }}>
      {TABS.map(({ name, label }) => (
        <Tab.Screen
          key={name}
          name={name}
          component={Empty}
          options={{ tabBarLabel: label, tabBarButtonTestID: `tab.${name}` }}
        />
      ))}
    </Tab.Navigator>
  );
}

/**
 * The stack hides its own header because the tab navigator already draws one for each screen.
 */
export default function App() {
  return (
    <NavigationContainer linking={linking}>
      <RootStack.Navigator>
        <RootStack.Screen name="Root" component={Tabs} options={{ headerShown: false }} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
