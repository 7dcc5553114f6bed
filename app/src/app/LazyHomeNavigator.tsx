// The signed-in part of the app (drawer, tabs and every screen behind them) loads on its own: on the
// web it is a file of its own, fetched after sign-in, so the sign-in screens start from a small bundle.
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../controls/palette';
import { SplashScreen } from './SplashScreen';

const loadHome = () => import('./HomeNavigator').then((m) => ({ default: m.HomeNavigator }));

class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failure}>
        <Text style={styles.message}>The app could not be loaded. Check the connection and try again.</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={this.props.onRetry}>
          <Text style={styles.buttonText}>Retry</Text>
        </Pressable>
      </View>
    );
  }
}

export function HomeNavigator() {
  // A failed load is cached by React.lazy; a retry starts a new one.
  const [attempt, setAttempt] = useState(0);
  const [Home, setHome] = useState<ComponentType>(() => lazy(loadHome));
  const retry = () => {
    setHome(() => lazy(loadHome));
    setAttempt((n) => n + 1);
  };
  return (
    <LoadFailure key={attempt} onRetry={retry}>
      <Suspense fallback={<SplashScreen />}>
        <Home />
      </Suspense>
    </LoadFailure>
  );
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  message: { fontSize: 16, textAlign: 'center', color: palette.blackColor, marginBottom: 16 },
  button: { backgroundColor: palette.mainColor, borderRadius: 6, paddingHorizontal: 24, paddingVertical: 10 },
  buttonText: { color: palette.whiteColor, fontSize: 16, fontWeight: '600' },
});
