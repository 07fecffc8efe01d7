import { Image, Text, View } from 'react-native';
import { palette } from '../app/theme';

const loading = require('../assets/loading.gif');

/** The app's loading picture with "Cargando...". */
export function LoadingGif() {
  return (
    <View
      testID="loading"
      accessibilityRole="progressbar"
      accessibilityLabel="Cargando"
      style={{
        alignSelf: 'center',
        alignItems: 'center',
        borderRadius: 12,
        overflow: 'hidden',
        marginVertical: 16,
      }}
    >
      <Image
        source={loading}
        alt="loading-gif"
        accessibilityLabel="loading-gif"
        style={{ width: 250, height: 200 }}
        resizeMode="contain"
      />
      <Text
        style={{
          alignSelf: 'stretch',
          textAlign: 'center',
          backgroundColor: palette.badgeViolet,
          color: palette.white,
          fontWeight: 'bold',
          fontSize: 20,
          paddingVertical: 6,
        }}
      >
        Cargando...
      </Text>
    </View>
  );
}
