import * as ExpoSplashScreen from 'expo-splash-screen';

/** Keeps the launch picture up while the app starts; called once, before the root is drawn. */
export function holdLaunchScreen(): void {
  ExpoSplashScreen.preventAutoHideAsync().catch(() => {});
}

/** Takes the launch picture away, showing the root. */
export function hideLaunchScreen(): void {
  ExpoSplashScreen.hideAsync().catch(() => {});
}
