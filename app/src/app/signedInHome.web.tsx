// The signed-in part of the app (drawer, tabs and every screen behind them) is a file of its own on
// the web, fetched after sign-in, so the sign-in screens start from a small bundle.
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../controls/palette';

type HomeModule = { default: ComponentType };

// The load under way or done; a failed one is forgotten, so that the next asks again.
let homeLoad: Promise<HomeModule> | undefined;
// The part fetched ahead by `preloadHome`, once it is there: drawn at once, with no spinner between.
let preloaded: ComponentType | undefined;

const loadHome = (): Promise<HomeModule> => {
  homeLoad ??= import('./HomeNavigator').then(
    (m) => {
      m.loadIconFonts();
      return { default: m.HomeNavigator };
    },
    (error: unknown) => {
      homeLoad = undefined;
      throw error;
    },
  );
  // A new promise for each lazy(): React marks the promises it is handed, and one it saw settled before
  // would be taken for this lazy component's own, which has not resolved yet.
  return homeLoad.then((home) => home);
};

/**
 * Starts fetching the signed-in part now (a signed-in reload knows it is next). Resolves when it is there,
 * or when it could not be fetched (the spinner and "Retry" then show as after a sign-in).
 */
export function preloadHome(): Promise<void> {
  return loadHome().then(
    (home) => {
      preloaded = home.default;
    },
    () => {},
  );
}

class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failure} testID="home-load-failed">
        <Text style={styles.message}>The app could not be loaded. Check the connection and try again.</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={this.props.onRetry}>
          <Text style={styles.buttonText}>Retry</Text>
        </Pressable>
      </View>
    );
  }
}

function Loading() {
  return (
    <View style={styles.centred} testID="home-loading">
      <ActivityIndicator size="large" color={palette.mainColor} />
    </View>
  );
}

export function HomeNavigator() {
  // A failed load is cached by React.lazy; a retry starts a new one.
  const [attempt, setAttempt] = useState(0);
  // React shows a lazy part's content no sooner than a moment after its spinner: one already fetched is
  // drawn as it is.
  const [Home, setHome] = useState<ComponentType>(() => preloaded ?? lazy(loadHome));
  const retry = () => {
    setHome(() => lazy(loadHome));
    setAttempt((n) => n + 1);
  };
  return (
    <LoadFailure key={attempt} onRetry={retry}>
      <Suspense fallback={<Loading />}>
        <Home />
      </Suspense>
    </LoadFailure>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.whiteColor },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.whiteColor,
  },
  message: { fontSize: 16, textAlign: 'center', color: palette.blackColor, marginBottom: 16 },
  button: { backgroundColor: palette.mainColor, borderRadius: 6, paddingHorizontal: 24, paddingVertical: 10 },
  buttonText: { color: palette.whiteColor, fontSize: 16, fontWeight: '600' },
});
