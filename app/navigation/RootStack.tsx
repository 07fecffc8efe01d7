/*
 * Builds the app's native stack: the first route, Root, holds the tab navigator, and the other
 * routes are screens opened over it. Their components are made once, at module level, by
 * deferredScreen, which shows a loading state until the shared later-screens module has arrived.
 * Seven of them are wrapped again by fromAddress, which fetches the records when the route's
 * parameters hold only ids. That wrapper is the outer one, so on an address visit the records load
 * first and the deferred screen mounts after them.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { backButtonOptions } from './backButton';
import { BottomNavigation } from './BottomNavigation';
import type { RootStackParamList } from './types';
import { deferredScreen } from './deferredScreen';
import { fromAddress } from './fromAddress';
import { laterScreens } from '../screensFacade';
import { palette } from '../theme';

// Everything but the tabs' first view comes with the later screens' module. Screens that show
// records load them by id when opened from a web address.
const MessageRoute = fromAddress(
  'Message',
  deferredScreen(laterScreens, (m) => m.Message),
);
/**
 * The string picks the loader inside fromAddress, so it has to be the name this screen is
 * registered under below. The parameters a loader builds go to the screen component alone; the
 * header's options still read the route's own parameters, so /post/3, with no title there, gets
 * ''.
 */
const Post = fromAddress(
  'Post',
  deferredScreen(laterScreens, (m) => m.Post),
);
const BlogPost = fromAddress(
  'BlogPost',
  deferredScreen(laterScreens, (m) => m.BlogPost),
);
/**
 * Screens left without fromAddress mount with whatever parameters the route has; no record is
 * fetched for them here.
 */
const AboutUs = deferredScreen(laterScreens, (m) => m.AboutUs);
const Favorites = deferredScreen(laterScreens, (m) => m.Favorites);
/**
 * Registered below as the route "Edit": navigation goes by the route name, not by this constant.
 */
const EditarProfile = deferredScreen(laterScreens, (m) => m.EditarProfile);
/**
 * Opened by id alone, this one also gets ownUser and userContracted worked out from the signed-in
 * user; with nobody signed in both are false.
 */
const Service = fromAddress(
  'Service',
  deferredScreen(laterScreens, (m) => m.Service),
);
const FormService = deferredScreen(laterScreens, (m) => m.FormService);
const FormJobOffers = deferredScreen(laterScreens, (m) => m.FormJobOffers);
const ServicesContracted = deferredScreen(laterScreens, (m) => m.ServicesContracted);
const ServicesProvided = deferredScreen(laterScreens, (m) => m.ServicesProvided);
/**
 * The loader's key is the route name VisitProfile, while the module exports the component as
 * UserProfile.
 */
const UserProfile = fromAddress(
  'VisitProfile',
  deferredScreen(laterScreens, (m) => m.UserProfile),
);
/**
 * Its id is a job offer's, not a review's: the offer and its user are loaded by it, and the
 * current user is added from the store.
 */
const Review = fromAddress(
  'Review',
  deferredScreen(laterScreens, (m) => m.Review),
);
const ForgotPassword = deferredScreen(laterScreens, (m) => m.ForgotPassword);
const Privacy = deferredScreen(laterScreens, (m) => m.Privacy);
const Configuration = deferredScreen(laterScreens, (m) => m.Configuration);
const FormAddPet = deferredScreen(laterScreens, (m) => m.FormAddPet);
const Request = fromAddress(
  'Request',
  deferredScreen(laterScreens, (m) => m.Request),
);

const DeletionRequest = deferredScreen(laterScreens, (m) => m.DeletionRequest);
const Notifications = deferredScreen(laterScreens, (m) => m.Notifications);

/**
 * Created outside the component: a navigator made during render would be a new component type each
 * time and would remount every screen.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

export interface RootStackProps {
  isDarkMode: boolean;
  setDarkMode: (value: boolean) => void;
}

/**
 * The theme flag and its setter are only passed through. Root uses a render function instead of a
 * component prop because BottomNavigation needs these two props, which the navigator does not
 * supply.
 */
export function RootStack({ isDarkMode, setDarkMode }: RootStackProps) {
  return (
    <Stack.Navigator
      screenOptions={({ navigation }) => ({
        headerTintColor: isDarkMode ? palette.white : palette.black,
        ...backButtonOptions(() => navigation.goBack()),
      })}
    >
      <Stack.Screen name="Root" options={{ headerShown: false }}>
        {() => <BottomNavigation isDarkMode={isDarkMode} setDarkMode={setDarkMode} />}
      </Stack.Screen>
      <Stack.Screen
        name="Post"
        component={Post}
        options={({ route }) => ({ title: route.params?.title ?? '' })}
      />
      <Stack.Screen name="BlogPost" component={BlogPost} options={{ title: 'Blog' }} />
      <Stack.Screen name="Message" component={MessageRoute} options={{ headerShown: false }} />
      <Stack.Screen name="AboutUs" component={AboutUs} options={{ title: 'Acerca de Nosotros' }} />
      <Stack.Screen name="Favorites" component={Favorites} options={{ title: 'Favoritos' }} />
      <Stack.Screen name="Edit" component={EditarProfile} options={{ title: 'Editar perfil' }} />
      <Stack.Screen name="Service" component={Service} options={{ title: 'Servicio' }} />
      <Stack.Screen
        name="FormService"
        component={FormService}
        options={{ title: 'Ofrece tus servicios' }}
      />
      <Stack.Screen
        name="FormJobOffers"
        component={FormJobOffers}
        options={({ route }) => ({ title: route.params?.title ?? '' })}
      />
      <Stack.Screen
        name="ServicesContracted"
        component={ServicesContracted}
        options={{ title: 'Servicios contratados' }}
      />
      <Stack.Screen
        name="ServicesProvided"
        component={ServicesProvided}
        options={{ title: 'Servicios brindados' }}
      />
      <Stack.Screen name="VisitProfile" component={UserProfile} options={{ title: '' }} />
      <Stack.Screen name="Review" component={Review} options={{ title: 'Calificar' }} />
      <Stack.Screen
        name="ForgotPassword"
        component={ForgotPassword}
        options={{ title: 'Olvidé mi contraseña' }}
      />
      <Stack.Screen
        name="Privacy"
        component={Privacy}
        options={{ title: 'Politicas de Privacidad' }}
      />
      <Stack.Screen
        name="Configuration"
        component={Configuration}
        options={{ title: 'Configuracion' }}
      />
      <Stack.Screen
        name="FormAddPet"
        component={FormAddPet}
        options={{ title: 'Agregar vuvodea' }}
      />
      <Stack.Screen name="Request" component={Request} options={{ title: 'Contratar' }} />
      <Stack.Screen
        name="DeletionRequest"
        component={DeletionRequest}
        options={{ title: 'Eliminar cuenta' }}
      />
      <Stack.Screen
        name="Notifications"
        component={Notifications}
        options={{ title: 'Notificaciones' }}
      />
    </Stack.Navigator>
  );
}
