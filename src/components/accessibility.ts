import type { AccessibilityProps, Role } from 'react-native';

/**
 * A control's state. react-native-web 0.21 drops `accessibilityState`, so states go out as the
 * aria-* props, which React Native reads as well. `checked` suits checkbox, radio and switch; a
 * pressable's own `disabled` already reaches both platforms.
 */
export type ControlState = { checked?: boolean; busy?: boolean };

export type ControlA11yProps = Pick<AccessibilityProps, 'role' | 'aria-label' | 'aria-checked' | 'aria-busy'>;

/**
 * Role, name and state of a control, read on both platforms. Leave out `label` when the control's
 * own text names it; give one when it shows only an icon or a spinner.
 */
export function controlA11y(role: Role, label?: string, state: ControlState = {}): ControlA11yProps {
  const props: ControlA11yProps = { role };
  if (label) props['aria-label'] = label;
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  return props;
}
