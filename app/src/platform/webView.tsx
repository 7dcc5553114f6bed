import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebPageProps } from './webView.types';

export type { WebPageProps } from './webView.types';

/** A web page inside the screen; a page that fails to load says so and offers another try. */
export function WebPage({ uri, style, testID }: WebPageProps) {
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  if (failed) {
    return (
      <View style={[styles.failed, style]} testID={testID}>
        <Text style={styles.message}>The page could not be loaded.</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.retry}
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <WebView
      key={attempt}
      testID={testID}
      source={{ uri }}
      style={style}
      onError={() => setFailed(true)}
      onHttpError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  failed: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { fontSize: 15, color: '#333', marginBottom: 12, textAlign: 'center' },
  retry: {
    borderWidth: 1,
    borderColor: '#4169e1',
    borderRadius: 5,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  retryText: { color: '#4169e1', fontWeight: 'bold' },
});
