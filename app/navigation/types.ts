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

// Screens that show records take their ids, which their web addresses carry, and the records
// themselves when the app has them at hand (never from an address: they are loaded by id).
export type RootStackParamList = {
  Root: NavigatorScreenParams<TabParamList> | undefined;
  Post: { id: number; title?: string; user?: UserRecord };
  BlogPost: { n: number; blog?: BlogArticle };
  Message: { id: number; user?: UserRecord };
  AboutUs: undefined;
  Favorites: undefined;
  Edit: undefined;
  Service: {
    id: number;
    jobOffer?: JobOffer;
    user?: UserRecord;
    ownUser?: boolean;
    userContracted?: boolean;
  };
  FormService: undefined;
  FormJobOffers: { category: string; title: string };
  ServicesContracted: undefined;
  ServicesProvided: undefined;
  VisitProfile: { id: number; user?: UserRecord; title?: string };
  Review: { id: number; user?: UserRecord; currentUser?: CurrentUser; jobOffer?: JobOffer };
  ForgotPassword: { emailFromLogin?: string } | undefined;
  Privacy: undefined;
  Configuration: undefined;
  FormAddPet: undefined;
  Request: { id: number; user?: UserRecord; currentUser?: CurrentUser; jobOffer?: JobOffer };
  DeletionRequest: undefined;
  Notifications: undefined;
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
