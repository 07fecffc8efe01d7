/*
 * Chooses between a placeholder text and a horizontal list of review cards, depending on what the
 * caller's load has brought.
 */
import { FlatList } from 'react-native';
import type { ReviewRecord } from '../../services/types';
import { ProfileReviewCard } from './ProfileReviewCard';
import { ThemedText } from '../../ui/ThemedText';

/** The provider's reviews as loaded by the profile (`undefined` until they arrive). */
export function ProfileReviews({ reviews }: { reviews: unknown }) {
  // `reviews` is typed unknown, so this check must precede the cast below. Still loading, failed
  // and empty all read "No tiene reseñas".
  if (!Array.isArray(reviews) || reviews.length === 0) {
    return <ThemedText>No tiene reseñas</ThemedText>;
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
