import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useAppTheme } from '../../app/theme';

/** A titled block of the profile. */
export function ProfileSection({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View testID={testID} style={{ marginTop: 20 }}>
      <Text
        accessibilityRole="header"
        style={{ color: colors.text, fontWeight: 'bold', fontSize: 18, marginBottom: 8 }}
      >
        {title}
      </Text>
      {children}
    </View>
  );
}
