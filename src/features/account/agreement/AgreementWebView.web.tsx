import { useEffect, useLayoutEffect, useRef } from 'react';

import { probeAgreementPage } from './agreementProbe';
import type { AgreementWebViewProps } from './agreementWebViewProps';

/**
 * The page in a frame. A frame reports "load" even for the browser's own error page and never
 * sees the HTTP status, so whether a page arrived is decided by a probe request for the same
 * address: the load ends when the frame has loaded and the probe got an answer of any status;
 * it fails when the probe gets none (transport failure or time limit).
 */
export function AgreementWebView({ url, onLoadStart, onLoadEnd, onError }: AgreementWebViewProps) {
  const handlers = useRef({ onLoadStart, onLoadEnd, onError });
  useLayoutEffect(() => {
    handlers.current = { onLoadStart, onLoadEnd, onError };
  });
  const attempt = useRef({ frameLoaded: false, answered: false, settled: false });

  useEffect(() => {
    const current = { frameLoaded: false, answered: false, settled: false };
    attempt.current = current;
    handlers.current.onLoadStart();
    void probeAgreementPage(url).then((answered) => {
      if (attempt.current !== current || current.settled) return;
      if (!answered) {
        current.settled = true;
        handlers.current.onError();
        return;
      }
      current.answered = true;
      if (current.frameLoaded) {
        current.settled = true;
        handlers.current.onLoadEnd();
      }
    });
    return () => {
      current.settled = true;
    };
  }, [url]);

  const handleFrameLoad = () => {
    const current = attempt.current;
    current.frameLoaded = true;
    if (current.answered && !current.settled) {
      current.settled = true;
      handlers.current.onLoadEnd();
    }
  };

  return (
    <iframe
      data-testid="agreement-webview"
      title={url}
      src={url}
      onLoad={handleFrameLoad}
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}
