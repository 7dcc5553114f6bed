/*
 * Stacks two images in one clipped box, both fully transparent at first, and fades each in on its
 * own load event. The full picture comes later in the tree and is positioned absolutely, so it
 * covers the thumbnail. If it does not load, its opacity stays 0 and the thumbnail remains
 * visible.
 */
import { useRef } from 'react';
import {
  Animated,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  View,
} from 'react-native';

export type ProgressiveImageProps = {
  thumbnailSource: ImageSourcePropType;
  source: ImageSourcePropType;
  /** Size and shape of the picture. */
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** Shows a blurred thumbnail first, then fades the full picture in over it once it has loaded. */
export function ProgressiveImage({ thumbnailSource, source, style, testID }: ProgressiveImageProps) {
  // Kept in refs so that a rerender does not put a loaded picture back to transparent.
  const thumbnailOpacity = useRef(new Animated.Value(0)).current;
  const imageOpacity = useRef(new Animated.Value(0)).current;
  // Returns the load handler instead of starting the animation, because it is called during
  // render. Opacity is a property the native driver can animate.
  const fadeIn = (value: Animated.Value) => () =>
    Animated.timing(value, { toValue: 1, useNativeDriver: true }).start();

  return (
    <View style={[styles.container, style]} testID={testID}>
      <Animated.Image
        source={thumbnailSource}
        style={[style, { opacity: thumbnailOpacity }]}
        blurRadius={1}
        onLoad={fadeIn(thumbnailOpacity)}
      />
      <Animated.Image
        source={source}
        style={[style, styles.cover, { opacity: imageOpacity }]}
        onLoad={fadeIn(imageOpacity)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { backgroundColor: '#e1e4e8', overflow: 'hidden' },
  cover: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
});
