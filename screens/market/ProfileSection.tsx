/*
 * Puts a heading above whatever children it is given, with spacing that keeps the profile's blocks
 * apart.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { ThemedText } from '../../ui/ThemedText';

/** A titled block of the profile. */
export function ProfileSection({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  /**
   * Optional: without it the wrapper simply carries no test id.
   */
  testID?: string;
}) {
  return (
    <View testID={testID} style={{ marginTop: 20 }}>
      <ThemedText
        variant="title"
        accessibilityRole="header"
        style={{ fontSize: 18, marginBottom: 8 }}
      >
        {title}
      </ThemedText>
      {children}
    </View>
  );
}
