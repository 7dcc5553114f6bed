import { View } from 'react-native';
import type { WebPageProps } from './webView.types';

export type { WebPageProps } from './webView.types';

/** The browser shows the page in a frame. */
export function WebPage({ uri, style, testID }: WebPageProps) {
  return (
    <View style={style} testID={testID}>
      <iframe
        src={uri}
        title={uri}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#fff' }}
      />
    </View>
  );
}
