/*
 * Draws a job offer as a pressable card, its picture on top and its name and city below, each cut
 * to one line. It holds no state and hands a press straight to the caller.
 */
import { RemotePicture } from '../../ui/RemotePicture';
import { Pressable, View } from 'react-native';
import { useAppTheme } from '../../app/theme';
import type { JobOffer } from '../../services/types';
import { ThemedText } from '../../ui/ThemedText';

/** One service in the profile's horizontal list. */
export function ProfileServiceCard({
  offer,
  city,
  onPress,
}: {
  offer: JobOffer;
  /**
   * Given apart from the offer and written as it comes: "Rosario" shows as "En Rosario".
   */
  city: string;
  /**
   * Receives no offer, so the caller's closure must already know which one this card stands for.
   */
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={`profile.service.${offer.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Ver el servicio ${offer.name}`}
      onPress={onPress}
      style={{
        width: 160,
        marginRight: 10,
        borderRadius: 10,
        borderWidth: 1,
        borderColor: colors.border,
        overflow: 'hidden',
      }}
    >
      <RemotePicture
        source={{ uri: offer.img }}
        style={{ width: '100%', height: 96 }}
        resizeMode="cover"
      />
      <View style={{ padding: 6 }}>
        <ThemedText numberOfLines={1} style={{ fontWeight: '600' }}>
          {offer.name}
        </ThemedText>
        <ThemedText variant="secondary" numberOfLines={1}>
          {`En ${city}`}
        </ThemedText>
      </View>
    </Pressable>
  );
}
