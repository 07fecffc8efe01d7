import type { DocumentTitleOptions } from '@react-navigation/native';

// Screens whose header shows no title of its own still name themselves in the browser's tab.
const UNTITLED: Record<string, string> = {
  Message: 'Chat',
  VisitProfile: 'Perfil de usuario',
  Post: 'Publicación',
  FormJobOffers: 'Nuevo servicio',
};

/** "Buscar · Kivora": the web page is titled by the screen on top. */
export const pageTitle: NonNullable<DocumentTitleOptions['formatter']> = (options, route) => {
  const own = [options?.title, options?.tabBarLabel].find(
    (t): t is string => typeof t === 'string' && t.trim() !== '',
  );
  const name = own ?? (route ? UNTITLED[route.name] : undefined);
  return name ? `${name.trim()} · Kivora` : 'Kivora';
};
