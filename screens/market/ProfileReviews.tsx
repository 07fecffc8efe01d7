import { FlatList, Text } from 'react-native';
import { useAppTheme } from '../../app/theme';
import type { ReviewRecord } from '../../services/types';
import { ProfileReviewCard } from './ProfileReviewCard';

/** The provider's reviews as loaded by the profile (`undefined` until they arrive). */
export function ProfileReviews({ reviews }: { reviews: unknown }) {
  const { colors } = useAppTheme();
  if (!Array.isArray(reviews) || reviews.length === 0) {
    return <Text style={{ color: colors.text }}>No tiene reseñas</Text>;
  }
  return (
    <FlatList
      horizontal
      testID="profile.reviewList"
      data={reviews as ReviewRecord[]}
      keyExtractor={(r, i) => String(r?.id ?? i)}
      showsHorizontalScrollIndicator={false}
      renderItem={({ item }) => <ProfileReviewCard review={item} />}
    />
  );
}
