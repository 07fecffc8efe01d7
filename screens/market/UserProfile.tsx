import { useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { useAppTheme } from '../../app/theme';
import { signedInUser, type UserRecord } from '../../services/types';
import { useAppSelector } from '../../store/hooks';
import { VisitorOptions } from '../account/VisitorOptions';
import { ProfileBody } from './ProfileBody';

type Props = Partial<Pick<RootStackScreenProps<'VisitProfile'>, 'route'>> & {
  /** A new value loads the profile again (pull-to-refresh). */
  generation?: number;
};

/**
 * A user's profile. Without route parameters (the "Perfil" tab) it is the signed-in user's own;
 * as "VisitProfile" it shows the `user` it was opened with.
 */
export function UserProfile({ route, generation: outer = 0 }: Props) {
  const { colors } = useAppTheme();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const params = route?.params;
  const visited = Boolean(params?.user);
  const user: UserRecord | undefined = params ? params.user : signedInUser(currentUser)?.data;

  const [own, setOwn] = useState(0);
  const generation = outer + own;
  const body = user ? (
    <ProfileBody key={`${user.id}:${generation}`} user={user} visited={visited} />
  ) : (
    <VisitorOptions />
  );
  // The tab wraps the own profile in its scroll area; a visited profile brings its own.
  if (!route) return body;
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <ScrollView
        testID="profile.scroll"
        style={{ flex: 1, backgroundColor: colors.background }}
        contentContainerStyle={{ flexGrow: 1 }}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => setOwn((g) => g + 1)} />
        }
      >
        {body}
      </ScrollView>
    </View>
  );
}
