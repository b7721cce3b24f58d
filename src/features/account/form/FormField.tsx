import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { ANDROID_TEXT_INPUT_FIX, BRAND_COLORS } from '../../../components/brand';

export type FormFieldIcon = ComponentProps<typeof Ionicons>['name'];

type FormFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  icon: FormFieldIcon;
  style?: StyleProp<ViewStyle>;
};

/**
 * One single-line input of the account forms: an outline pictogram and the field on `field`.
 * Named by its hint unless a label is given, since the hint vanishes once something is typed.
 */
export function FormField({ icon, style, ...inputProps }: FormFieldProps) {
  return (
    <View style={[styles.box, style]}>
      <Ionicons aria-hidden name={icon} size={20} color={BRAND_COLORS.placeholder} style={styles.icon} />
      <TextInput
        aria-label={inputProps.placeholder}
        {...inputProps}
        multiline={false}
        placeholderTextColor={BRAND_COLORS.placeholder}
        style={[styles.input, ANDROID_TEXT_INPUT_FIX]}
      />
    </View>
  );
}

/** The phone number field, the first of every account form. */
export function PhoneField(props: Omit<FormFieldProps, 'icon'>) {
  return <FormField icon="call-outline" placeholder="请输入手机号" keyboardType="phone-pad" autoCapitalize="none" {...props} />;
}

/** A hidden password entry; the lock unless another pictogram is given. */
export function PasswordField({ icon = 'lock-closed-outline', ...props }: Omit<FormFieldProps, 'icon'> & { icon?: FormFieldIcon }) {
  return <FormField icon={icon} secureTextEntry autoCapitalize="none" {...props} />;
}

const styles = StyleSheet.create({
  box: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: BRAND_COLORS.border,
    backgroundColor: BRAND_COLORS.field,
  },
  icon: { marginRight: 10 },
  input: { flex: 1, color: BRAND_COLORS.text },
});
