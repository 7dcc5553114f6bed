// The gesture library's index pulls in its optional animation library (about 700 KB on the web); only
// the signed-in screens need either, and they load later. The root view on its own is a View with the
// library's context, the same module the rest of the library reads.
import type { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';
// @ts-expect-error: the library ships no declarations beside its built files
import WebRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

export const GestureHandlerRootView: typeof RootView = WebRootView;
