/** What the agreement page's viewer takes, on the phone and in a browser alike. */
export type AgreementWebViewProps = {
  url: string;
  onLoadStart: () => void;
  onLoadEnd: () => void;
  onError: () => void;
};
