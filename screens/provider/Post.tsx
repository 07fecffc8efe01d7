/*
 * Renders one user from the route params, with no store access or loading of its own. The header,
 * the description and the heading above it read the same optional user, so absent texts fall back
 * to empty ones.
 */
import { ScrollView, View } from 'react-native';
import { useAppTheme } from '../../app/theme';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { NewUserBadge, RatingStars, hasRating } from '../../ui/RatingStars';
import { UserPicture } from '../../ui/UserPicture';
import { ThemedText } from '../../ui/ThemedText';

/** A user presented as a short card. */
export function Post({ route }: RootStackScreenProps<'Post'>) {
  const { colors } = useAppTheme();
  // Params may be absent, so user can be undefined and the reads below guard against it.
  const user = route.params?.user;
  const heading = { fontSize: 20, marginTop: 24 } as const;
  // hasRating chooses between the stars and the new-user badge, so exactly one of them is drawn.
  // The rating is also passed as the count, which is why a rating of 3 shows (3) beside the stars.
  return (
    <ScrollView
      testID="post.screen"
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{ padding: 20 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <UserPicture uri={user?.profile_pic} size={100} round glyphOnWhite testID="post.picture" />
        <View style={{ marginLeft: 16, flex: 1 }}>
          <ThemedText variant="title" style={{ fontSize: 22 }}>
            {`${user?.name ?? ''} ${user?.surname ?? ''}`}
          </ThemedText>
          <ThemedText variant="secondary" numberOfLines={1} style={{ fontSize: 13 }}>
            {user?.city ?? ''}
          </ThemedText>
          {hasRating(user?.rating) ? (
            <RatingStars rating={user?.rating} size={10} count={user?.rating} testID="post.stars" />
          ) : (
            <NewUserBadge testID="post.newUser" />
          )}
        </View>
      </View>
      <ThemedText variant="title" style={heading}>
        {'Acerca de ' + (user?.name ?? '')}
      </ThemedText>
      <ThemedText style={{ marginTop: 6 }}>{user?.description ?? ''}</ThemedText>
      <ThemedText variant="title" style={heading}>
        Servicios
      </ThemedText>
    </ScrollView>
  );
}
