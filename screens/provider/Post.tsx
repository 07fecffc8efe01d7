import { ScrollView, Text, View } from 'react-native';
import { useAppTheme } from '../../app/theme';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { NewUserBadge, RatingStars, hasRating } from '../../ui/RatingStars';
import { UserPicture } from '../../ui/UserPicture';

/** A user presented as a short card. */
export function Post({ route }: RootStackScreenProps<'Post'>) {
  const { colors } = useAppTheme();
  const user = route.params?.user;
  const heading = { color: colors.text, fontWeight: 'bold', fontSize: 20, marginTop: 24 } as const;
  return (
    <ScrollView
      testID="post.screen"
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{ padding: 20 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <UserPicture uri={user?.profile_pic} size={100} round glyphOnWhite testID="post.picture" />
        <View style={{ marginLeft: 16, flex: 1 }}>
          <Text style={{ color: colors.text, fontWeight: 'bold', fontSize: 22 }}>
            {`${user?.name ?? ''} ${user?.surname ?? ''}`}
          </Text>
          <Text numberOfLines={1} style={{ color: colors.textGray, fontSize: 13 }}>
            {user?.city ?? ''}
          </Text>
          {hasRating(user?.rating) ? (
            <RatingStars rating={user?.rating} size={10} count={user?.rating} testID="post.stars" />
          ) : (
            <NewUserBadge testID="post.newUser" />
          )}
        </View>
      </View>
      <Text style={heading}>{'Acerca de ' + (user?.name ?? '')}</Text>
      <Text style={{ color: colors.text, marginTop: 6 }}>{user?.description ?? ''}</Text>
      <Text style={heading}>Servicios</Text>
    </ScrollView>
  );
}
