import { ScrollView } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { useAppSelector } from '../../store/hooks';
import { VisitorOptions } from '../account/VisitorOptions';
import { UserProfile } from './UserProfile';

/** The "Perfil" tab: the own profile while signed in, the visitor's options otherwise. */
export function Profile() {
  const { colors } = useAppTheme();
  const isLogin = useAppSelector((s) => s.users.isLogin);
  return (
    <ScrollView
      testID="profile.tab"
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{ flexGrow: 1 }}
    >
      {isLogin ? <UserProfile /> : <VisitorOptions />}
    </ScrollView>
  );
}
