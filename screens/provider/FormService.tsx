/*
 * Draws the category choice as a themed, scrolling page around Shortcuts, which is given the
 * navigate flag; the screen holds no state itself.
 */
import { ScrollView } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { Shortcuts } from '../home/Shortcuts';

/** First step of a new offer: the category. */
export function FormService() {
  const { colors } = useAppTheme();
  return (
    <ScrollView
      testID="formService.screen"
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{ paddingVertical: 16 }}
    >
      <Shortcuts navigate />
    </ScrollView>
  );
}
