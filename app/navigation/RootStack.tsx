import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { backButtonOptions } from './backButton';
import { BottomNavigation } from './BottomNavigation';
import type { RootStackParamList } from './types';
import { Post } from '../../screens/provider/Post';
import { BlogPost } from '../../screens/home/BlogPost';
import { MessageRoute } from '../lazyChat';
import { AboutUs } from '../../screens/account/AboutUs';
import { Favorites } from '../../screens/market/Favorites';
import { EditarProfile } from '../../screens/account/EditarProfile';
import { Service } from '../../screens/market/Service';
import { FormService } from '../../screens/provider/FormService';
import { FormJobOffers } from '../../screens/provider/FormJobOffers';
import { ServicesContracted } from '../../screens/provider/ServicesContracted';
import { ServicesProvided } from '../../screens/provider/ServicesProvided';
import { UserProfile } from '../../screens/market/UserProfile';
import { Review } from '../../screens/market/Review';
import { ForgotPassword } from '../../screens/account/ForgotPassword';
import { Privacy } from '../../screens/account/Privacy';
import { Configuration } from '../../screens/account/Configuration';
import { FormAddPet } from '../../screens/provider/FormAddPet';
import { Request } from '../../screens/market/Request';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface RootStackProps {
  isDarkMode: boolean;
  setDarkMode: (value: boolean) => void;
}

export function RootStack({ isDarkMode, setDarkMode }: RootStackProps) {
  return (
    <Stack.Navigator
      screenOptions={({ navigation }) => ({
        headerTintColor: isDarkMode ? '#fff' : '#000',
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
    </Stack.Navigator>
  );
}
