/*
 * Lays out the password reset form and holds no state itself: values, setters and actions come
 * from useResetPassword, and the inputs are controlled by them. The captcha and SMS fields arrive
 * as one bundle, smsFields, and are spread into SmsCodeFields; this screen adds just the countdown
 * label, such as "42s 后重试". Taps are handled while the keyboard is open, so a button works on the
 * first press.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { BrandIcon } from '../../../components/BrandIcon';
import { controlA11y } from '../../../components/accessibility';
import { BRAND_ASSETS, BRAND_COLORS, BRAND_SHADOW } from '../../../components/brand';
import { Screen } from '../../../components/Screen';
import { PasswordField, PhoneField } from '../form/FormField';
import { FormSubmitButton } from '../form/FormSubmitButton';
import { SmsCodeFields } from '../form/SmsCodeFields';
import { useResetPassword } from './useResetPassword';

/** 忘记密码: the phone's holder sets a new password with an SMS code, then signs in with it. */
export default function ResetPasswordScreen() {
  // Mounting this hook also loads the first captcha, so it belongs here once: a second call would
  // hold separate fields and fetch again.
  const form = useResetPassword();
  return (
    <Screen backgroundColor={BRAND_COLORS.background}>
      <ScrollView key="form" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable {...controlA11y('button', '返回')} onPress={form.goBack} style={styles.back}>
          <BrandIcon source={BRAND_ASSETS.back} size={40} backgroundColor={BRAND_COLORS.surface} />
        </Pressable>
        <Text role="heading" style={styles.title}>
          忘记密码
        </Text>
        <Text style={styles.subtitle}>用注册手机号接收短信验证码，设置新密码</Text>
        <PhoneField value={form.phone} onChangeText={form.setPhone} style={styles.gap} />
        <SmsCodeFields {...form.smsFields} countingLabel={(seconds) => `${seconds}s 后重试`} />
        <PasswordField testID="reset-password" placeholder="请设置新密码" value={form.password} onChangeText={form.setPassword} style={styles.gap} />
        <PasswordField
          icon="shield-outline"
          placeholder="请再次输入新密码"
          value={form.passwordAgain}
          onChangeText={form.setPasswordAgain}
          style={styles.gap}
        />
        <FormSubmitButton testID="reset-submit" label="重置密码" submitting={form.submitting} onPress={() => void form.submit()} />
      </ScrollView>
    </Screen>
  );
}

/**
 * The back button's radius is half the icon's size of 40, which makes it round; flexGrow lets
 * short content fill the screen's height.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 12, paddingBottom: 32 },
  back: { alignSelf: 'flex-start', borderRadius: 20, ...BRAND_SHADOW },
  title: { marginTop: 20, fontSize: 26, fontWeight: 'bold', color: BRAND_COLORS.text },
  subtitle: { marginTop: 6, marginBottom: 24, fontSize: 14, color: BRAND_COLORS.textSecondary },
  gap: { marginBottom: 14 },
});
