// A browser scrolls the focused field into view by itself and sends no keyboard events to follow;
// the library's web build would only add its animation runtime to the bundle.
import { forwardRef } from 'react';
import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';
import type { ScrollViewProps } from 'react-native';

type KeyboardAwareScrollViewProps = ScrollViewProps & {
  bottomOffset?: number;
  enabled?: boolean;
  disableScrollOnKeyboardHide?: boolean;
  extraKeyboardSpace?: number;
};

export const KeyboardAwareScrollView = forwardRef<ScrollView, KeyboardAwareScrollViewProps>(
  function KeyboardAwareScrollView(
    { bottomOffset: _bottomOffset, enabled: _enabled, disableScrollOnKeyboardHide: _hide, extraKeyboardSpace: _extra, ...props },
    ref,
  ) {
    return <ScrollView ref={ref} {...props} />;
  },
);

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
