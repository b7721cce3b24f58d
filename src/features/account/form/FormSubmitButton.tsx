import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { controlA11y } from '../../../components/accessibility';
import { BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from '../../../components/brand';

type FormSubmitButtonProps = {
  testID: string;
  label: string;
  submitting: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

/** The main button of an account form: a spinner instead of the label, and no taps, while submitting. */
export function FormSubmitButton({ testID, label, submitting, onPress, style, labelStyle }: FormSubmitButtonProps) {
  return (
    <Pressable
      // The spinner hides the label, so the name is given and the wait announced.
      {...controlA11y('button', label, { busy: submitting })}
      testID={testID}
      disabled={submitting}
      onPress={onPress}
      style={[styles.button, BRAND_SHADOW, getSoftShadowStyle(5), style]}
    >
      {submitting ? <ActivityIndicator aria-hidden color={BRAND_COLORS.white} /> : <Text style={[styles.label, labelStyle]}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLORS.primary,
  },
  label: { color: BRAND_COLORS.white, fontSize: 18, fontWeight: 'bold' },
});
