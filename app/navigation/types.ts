import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BlogArticle, CurrentUser, JobOffer, UserRecord } from '../../services/types';

export type TabParamList = {
  Inicio: undefined;
  Buscar: undefined;
  Home: undefined;
  Mensajes: undefined;
  Perfil: undefined;
};

export type RootStackParamList = {
  Root: NavigatorScreenParams<TabParamList> | undefined;
  Post: { title: string; user: UserRecord };
  BlogPost: { blog: BlogArticle };
  Message: { user: UserRecord };
  AboutUs: undefined;
  Favorites: undefined;
  Edit: undefined;
  Service: { jobOffer: JobOffer; user: UserRecord; ownUser?: boolean; userContracted?: boolean };
  FormService: undefined;
  FormJobOffers: { category: string; title: string };
  ServicesContracted: undefined;
  ServicesProvided: undefined;
  VisitProfile: { user: UserRecord; title?: string; id?: number };
  Review: { user: UserRecord; currentUser: CurrentUser; jobOffer: JobOffer };
  ForgotPassword: { emailFromLogin?: string } | undefined;
  Privacy: undefined;
  Configuration: undefined;
  FormAddPet: undefined;
  Request: { user: UserRecord; currentUser: CurrentUser; jobOffer: JobOffer };
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
