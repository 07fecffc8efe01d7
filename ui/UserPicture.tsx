import { Glyph } from '../app/icons/Glyph';
import { useState } from 'react';
import { View } from 'react-native';
import { palette, useAppTheme } from '../app/theme';
import { RemotePicture } from './RemotePicture';

interface Props {
  uri: string | null | undefined;
  size: number;
  /** Round picture (profiles, chat) or square (cards). */
  round?: boolean;
  /** Size of the person glyph when there is no picture; the picture size by default. */
  glyphSize?: number;
  /** Draw the glyph on a white background (profiles) instead of the theme's text colour alone. */
  glyphOnWhite?: boolean;
  testID?: string;
}

/**
 * A user's picture, or the "person-circle-outline" glyph when there is none or its address
 * does not load.
 */
export function UserPicture({ uri, size, round, glyphSize, glyphOnWhite, testID }: Props) {
  const { colors } = useAppTheme();
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const radius = round ? size / 2 : 0;
  if (uri && failed !== uri) {
    return (
      <RemotePicture
        testID={testID}
        source={{ uri }}
        accessibilityIgnoresInvertColors
        onError={() => setFailed(uri)}
        style={{ width: size, height: size, borderRadius: radius }}
        resizeMode="cover"
      />
    );
  }
  return (
    <View
      testID={testID ? `${testID}.glyph` : undefined}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: glyphOnWhite ? palette.white : undefined,
      }}
    >
      <Glyph
        name="person-circle-outline"
        size={glyphSize ?? size}
        color={glyphOnWhite ? palette.black : colors.text}
      />
    </View>
  );
}
