/*
 * Draws one review as a card of fixed width: the reviewer's picture, name and city beside the
 * stars, with the written text underneath. It keeps no state and works only from the record it is
 * given and the theme's border colour. City and description are left out when empty, so they take
 * up no space.
 */
import { RemotePicture } from '../../ui/RemotePicture';
import { View } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { sampleReviewPicture } from '../../config/settings';
import type { ReviewRecord } from '../../services/types';
import { RatingStars } from '../../ui/RatingStars';
import { ThemedText } from '../../ui/ThemedText';

export function ProfileReviewCard({ review }: { review: ReviewRecord }) {
  const { colors } = useAppTheme();
  // A review can come without its reviewer: the card then shows the sample picture, an empty name
  // and no city line. The picture falls back with `||`, so an empty `profile_pic` gets the sample
  // too.
  const reviewer = review.reviewer ?? undefined;
  return (
    <View
      testID={`profile.review.${review.id}`}
      style={{
        width: 240,
        marginRight: 10,
        padding: 10,
        borderRadius: 10,
        borderWidth: 1,
        borderColor: colors.border,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <RemotePicture
          testID={`profile.review.${review.id}.picture`}
          source={{ uri: reviewer?.profile_pic || sampleReviewPicture }}
          style={{ width: 50, height: 50, borderRadius: 25 }}
          resizeMode="cover"
        />
        <View style={{ marginLeft: 8, flexShrink: 1 }}>
          <ThemedText numberOfLines={1} style={{ fontWeight: '600' }}>
            {reviewer?.name ?? ''}
          </ThemedText>
          {reviewer?.city ? (
            <ThemedText variant="secondary" numberOfLines={1}>
              {`De ${reviewer.city}`}
            </ThemedText>
          ) : null}
          <RatingStars
            rating={review.stars}
            size={12}
            testID={`profile.review.${review.id}.stars`}
          />
        </View>
      </View>
      {review.description ? (
        <ThemedText style={{ marginTop: 6 }}>{review.description}</ThemedText>
      ) : null}
    </View>
  );
}
