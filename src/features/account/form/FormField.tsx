import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { controlA11y } from '../../../components/accessibility';
import { ANDROID_TEXT_INPUT_FIX, BRAND_COLORS } from '../../../components/brand';

export type FormFieldIcon = ComponentProps<typeof Ionicons>['name'];

type FormFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  icon: FormFieldIcon;
  style?: StyleProp<ViewStyle>;
  /** A control at the field's end (the password's show/hide button). */
  trailing?: ReactNode;
};

/**
 * One single-line input of the account forms: an outline pictogram and the field on `field`.
 * Named by its hint unless a label is given, since the hint vanishes once something is typed.
 */
export function FormField({ icon, style, trailing, ...inputProps }: FormFieldProps) {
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
      {trailing}
    </View>
  );
}

/** The phone number field, the first of every account form. */
export function PhoneField(props: Omit<FormFieldProps, 'icon'>) {
  return <FormField icon="call-outline" placeholder="请输入手机号" keyboardType="phone-pad" autoCapitalize="none" {...props} />;
}

/**
 * A password entry, hidden until its eye button shows it (and hides it again); the lock unless
 * another pictogram is given.
 */
export function PasswordField({
  icon = 'lock-closed-outline',
  ...props
}: Omit<FormFieldProps, 'icon' | 'trailing' | 'secureTextEntry'> & { icon?: FormFieldIcon }) {
  const [shown, setShown] = useState(false);
  return (
    <FormField
      icon={icon}
      autoCapitalize="none"
      {...props}
      secureTextEntry={!shown}
      trailing={
        <Pressable
          testID={props.testID ? `${props.testID}-toggle` : undefined}
          {...controlA11y('button', shown ? '隐藏密码' : '显示密码')}
          onPress={() => setShown((value) => !value)}
          hitSlop={10}
          style={styles.toggle}
        >
          <Ionicons aria-hidden name={shown ? 'eye-off-outline' : 'eye-outline'} size={20} color={BRAND_COLORS.placeholder} />
        </Pressable>
      }
    />
  );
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
  toggle: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
  input: { flex: 1, color: BRAND_COLORS.text },
});
