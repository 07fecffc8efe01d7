import type { useAppNavigation } from '../../app/navigation/useAppNavigation';

type Navigation = ReturnType<typeof useAppNavigation>;

/** Opens what a notice is about, from the centre or from a push. */
export function openNotice(navigation: Navigation, screen: string, targetId: number): void {
  switch (screen) {
    case 'received':
      return navigation.navigate('ServicesProvided');
    case 'contracted':
      return navigation.navigate('ServicesContracted');
    case 'profile':
      return navigation.navigate('Root', { screen: 'Perfil' });
    case 'chat':
      return navigation.navigate('Message', { id: targetId });
  }
}
