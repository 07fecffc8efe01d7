import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Glyph } from '../icons/Glyph';
import { Pressable, View } from 'react-native';
import type { ComponentType, ReactNode } from 'react';
import { HomeIcon } from '../icons/HomeIcon';
import { SearchIcon } from '../icons/SearchIcon';
import { PawIcon } from '../icons/PawIcon';
import { MessageIcon } from '../icons/MessageIcon';
import { ProfileIcon } from '../icons/ProfileIcon';
import type { IconProps } from '../icons/types';
import { palette } from '../theme';
import type { TabParamList } from './types';
import { Index } from '../../screens/home/Index';
import { deferredScreen } from './deferredScreen';
import { laterScreens } from '../screensFacade';
import { moduleLoader } from '../../services/moduleLoader';
import { useTabBadges } from './useTabBadges';
import { Drawing } from '../../ui/pictures';
import { NotificationBell } from '../../screens/notifications/NotificationBell';
import { usePushNotices } from '../../screens/notifications/usePushNotices';

// "Buscar" is where most visits go next: its code comes with the first view's script (run only
// when the tab first opens), so the first tap on it waits for no other script.
type SearchModule = typeof import('../../screens/market/Search');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- runs on first use, not at start
const searchAtHand = () => require('../../screens/market/Search') as SearchModule;
const searchScreen = moduleLoader(async () => searchAtHand(), searchAtHand);
const Search = deferredScreen(searchScreen, (m) => m.Search);
const Home = deferredScreen(laterScreens, (m) => m.Home);
const MessagesTab = deferredScreen(laterScreens, (m) => m.Messages);
const Profile = deferredScreen(laterScreens, (m) => m.Profile);

const Tab = createBottomTabNavigator<TabParamList>();

const tabs: {
  name: keyof TabParamList;
  label: string;
  Icon: ComponentType<IconProps>;
  component: ComponentType;
}[] = [
  { name: 'Inicio', label: 'Inicio', Icon: HomeIcon, component: Index },
  { name: 'Buscar', label: 'Buscar', Icon: SearchIcon, component: Search },
  { name: 'Home', label: 'Explorar', Icon: PawIcon, component: Home },
  { name: 'Mensajes', label: 'Mensajes', Icon: MessageIcon, component: MessagesTab },
  { name: 'Perfil', label: 'Perfil', Icon: ProfileIcon, component: Profile },
];

/**
 * Each tab's screen in a box of its own: on the web, the page's style sheet leaves a tab that is
 * not in front undrawn (public/index.html).
 */
function TabScene({ route, children }: { route: { name: string }; children: ReactNode }) {
  return (
    <View nativeID={`tab-scene-${route.name}`} style={{ flex: 1 }}>
      {children}
    </View>
  );
}

export interface BottomNavigationProps {
  isDarkMode: boolean;
  setDarkMode: (value: boolean) => void;
}

export function BottomNavigation({ isDarkMode, setDarkMode }: BottomNavigationProps) {
  const badges = useTabBadges();
  usePushNotices();
  const badgeOf = (name: keyof TabParamList) => {
    const n = name === 'Home' ? badges.explore : name === 'Mensajes' ? badges.messages : 0;
    return n > 0 ? n : undefined;
  };
  const badgeLabel = (name: keyof TabParamList, label: string) => {
    const n = badgeOf(name);
    if (n === undefined) return label;
    if (name === 'Home')
      return `${label}, ${n} ${n === 1 ? 'solicitud pendiente' : 'solicitudes pendientes'}`;
    return `${label}, ${n} ${n === 1 ? 'conversación sin leer' : 'conversaciones sin leer'}`;
  };
  const themeToggle = (
    <Pressable
      onPress={() => setDarkMode(!isDarkMode)}
      accessibilityRole="button"
      accessibilityLabel={isDarkMode ? 'Cambiar a modo claro' : 'Cambiar a modo oscuro'}
      testID="tabs.themeToggle"
      style={{ marginRight: 20 }}
    >
      <Glyph
        name={isDarkMode ? 'sunny-outline' : 'moon-outline'}
        size={30}
        color={isDarkMode ? palette.white : palette.black}
        testID={isDarkMode ? 'tabs.themeToggle.sunny' : 'tabs.themeToggle.moon'}
      />
    </Pressable>
  );
  return (
    <Tab.Navigator
      screenLayout={TabScene}
      screenOptions={{
        title: '',
        // The logo and the theme toggle are the header: no empty title element to lay out and
        // measure (its measuring re-rendered the header over and over at start).
        headerTitle: () => null,
        headerShadowVisible: false,
        headerStyle: { shadowOpacity: 0, elevation: 0, borderBottomWidth: 0 },
        tabBarActiveTintColor: palette.tabSelected,
        tabBarInactiveTintColor: palette.tabUnselected,
        tabBarStyle: { bottom: 2 },
        // The same at every width, as in the pre-rendered first view.
        tabBarLabelPosition: 'below-icon',
        // The bar never hides (it stays up with the keyboard), yet on mount it "shows" itself
        // with a quarter-second animation from fully shown to fully shown: on the web that is
        // a re-render a frame for the whole header and bar, right when the first tap comes.
        tabBarVisibilityAnimationConfig: { show: { animation: 'timing', config: { duration: 0 } } },
        headerLeft: () => (
          <Drawing
            name="logo"
            style={{ width: 40, height: 40, marginLeft: 20 }}
            accessibilityLabel="Kivora"
            testID="tabs.logo"
          />
        ),
        headerRight: () => themeToggle,
      }}
    >
      {tabs.map(({ name, label, Icon, component }) => (
        <Tab.Screen
          key={name}
          name={name}
          component={component}
          options={{
            tabBarLabel: label,
            tabBarAccessibilityLabel: badgeLabel(name, label),
            tabBarBadge: badgeOf(name),
            tabBarButtonTestID: `tab.${name}`,
            tabBarIcon: ({ color }) => <Icon color={color} />,
            // The home header also carries the bell of the notifications.
            ...(name === 'Inicio' && {
              headerRight: () => (
                <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                  <NotificationBell />
                  {themeToggle}
                </View>
              ),
            }),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
