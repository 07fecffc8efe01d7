// Imported before anything else of the pre-render: some modules read the window's size when
// they load. The markup is laid out for a common phone (the layout itself is flexible).
import { Dimensions } from 'react-native';

export const WINDOW = { width: 390, height: 844, scale: 1, fontScale: 1 };

Dimensions.set({ window: WINDOW, screen: WINDOW });
