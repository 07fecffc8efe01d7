import { useState } from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { useAppSelector } from '../../store/hooks';
import { VisitorOptions } from '../account/VisitorOptions';
import { UserProfile } from './UserProfile';

/** The "Perfil" tab: the own profile while signed in, the visitor's options otherwise. */
export function Profile() {
  const { colors } = useAppTheme();
  const isLogin = useAppSelector((s) => s.users.isLogin);
  // Pulling down loads the profile again (its lists, pets and reviews).
  const [generation, setGeneration] = useState(0);
  return (
    <ScrollView
      testID="profile.tab"
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{ flexGrow: 1 }}
      refreshControl={
        isLogin ? (
          <RefreshControl refreshing={false} onRefresh={() => setGeneration((g) => g + 1)} />
        ) : undefined
      }
    >
      {isLogin ? <UserProfile generation={generation} /> : <VisitorOptions />}
    </ScrollView>
  );
}
