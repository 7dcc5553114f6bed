import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StatusBar } from 'react-native';
import { GestureHandlerRootView } from '../platform/gestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { alertColors, palette } from '../controls/palette';
import { AlertHost } from '../platform/alert';
import { hideLaunchScreen, holdLaunchScreen } from '../platform/launchScreen';
import { applyPageStyle } from '../platform/pageStyle';
import { BusineesSetupScreen } from '../screens/business/BusineesSetupScreen';
import { OneTimePassScreen } from '../screens/signin/OneTimePassScreen';
import { SignInScreen } from '../screens/signin/SignInScreen';
import { AuthContext } from '../toolkit/AuthContext';
import { SessionProvider } from '../toolkit/session';
import { HomeNavigator } from './signedInHome';
import { linking } from './linking';
import type { RootStackParams } from '../toolkit/routes';
import { SplashScreen } from './SplashScreen';
import { useRootState } from './useRootState';
import { VersionUpdateScreen } from './VersionUpdateScreen';

holdLaunchScreen();
applyPageStyle();

const Stack = createNativeStackNavigator<RootStackParams>();

/** The browser tab shows the title of the screen in front. */
const documentTitle = {
  formatter: (options?: { title?: string }) => (options?.title ? `${options.title} - Tavolin` : 'Tavolin'),
};

export default function App() {
  const { auth, version, authContext, acceptVersion } = useRootState();

  useEffect(hideLaunchScreen, []);

  const screens = () => {
    if (auth.isLoading) return <Stack.Screen name="Splash" component={SplashScreen} />;
    if (!version.versionAccepted) {
      return (
        <Stack.Screen name="VersionUpdateScreen">
          {() => (
            <VersionUpdateScreen
              latestVersion={version.latestVersion}
              installedVersion={version.installedVersion}
              isImportantUpdate={version.isImportantUpdate}
              onUpdateLater={acceptVersion}
            />
          )}
        </Stack.Screen>
      );
    }
    if (auth.User_ID == null) {
      return (
        <>
          <Stack.Screen name="SignIn" component={SignInScreen} />
          <Stack.Screen name="OneTimePass" component={OneTimePassScreen} />
        </>
      );
    }
    if (auth.Business_Setup === 'true') return <Stack.Screen name="Home" component={HomeNavigator} />;
    return <Stack.Screen name="BusineesSetup" component={BusineesSetupScreen} />;
  };

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AuthContext.Provider value={authContext}>
          {!auth.isLoading && <StatusBar backgroundColor={palette.statusBar} barStyle="light-content" />}
          {/* The session of the signed-in screens (the set-up and Home); none while nobody is signed in. */}
          <SessionProvider userId={auth.User_ID} mobile={auth.mobile} firstSettings={auth.probedSettings}>
            <NavigationContainer linking={linking} documentTitle={documentTitle}>
              {/* An address opened while the splash, the version gate or the sign-in stands in front is kept,
                and shown once the screens it names are there. */}
              <Stack.Navigator
                screenOptions={{ headerShown: false }}
                UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
              >
                {screens()}
              </Stack.Navigator>
            </NavigationContainer>
          </SessionProvider>
          <AlertHost colors={alertColors} />
        </AuthContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
