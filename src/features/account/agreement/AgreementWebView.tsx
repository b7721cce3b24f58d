import { WebView } from 'react-native-webview';

import type { AgreementWebViewProps } from './agreementWebViewProps';

/** The page itself; an HTTP error status is not a load error, so only `onError` marks a failure. */
export function AgreementWebView({ url, onLoadStart, onLoadEnd, onError }: AgreementWebViewProps) {
  return (
    <WebView
      testID="agreement-webview"
      source={{ uri: url }}
      style={{ flex: 1 }}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onError}
    />
  );
}
