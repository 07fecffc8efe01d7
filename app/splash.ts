import * as SplashScreen from 'expo-splash-screen';

// The splash stays up from the first frame until the saved state is restored, so the blank
// screen of the persistence gate never shows. Whatever goes wrong, it goes after 8 s.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);
const latest = setTimeout(() => hideSplash(), 8000);

export function hideSplash() {
  clearTimeout(latest);
  void SplashScreen.hideAsync().catch(() => undefined);
}
