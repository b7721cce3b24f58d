/*
 * Renders the registration form and keeps no state of its own: values, setters and actions all
 * come from useRegisterForm, and typing goes straight back to it. Nothing is checked here while
 * typing; the submit button runs the hook's submit, which checks the form and sends it. The
 * captcha and SMS inputs get their props as one bundle, smsFields, and only the countdown text is
 * chosen here. The agreement viewer is driven by one nullable value: a link sets which agreement
 * to show, closing sets null again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BrandIcon } from '../../../components/BrandIcon';
import { controlA11y } from '../../../components/accessibility';
import { BRAND_ASSETS, BRAND_COLORS, BRAND_SHADOW } from '../../../components/brand';
import { Screen } from '../../../components/Screen';
import { AgreementLinks, AgreementSheet } from '../form/AgreementLinks';
import { FormField, PasswordField, PhoneField } from '../form/FormField';
import { FormSubmitButton } from '../form/FormSubmitButton';
import { SmsCodeFields } from '../form/SmsCodeFields';
import { useRegisterForm } from './useRegisterForm';

/** Registration of a new account, which signs the user in at once. */
export default function RegisterScreen() {
  // The setters are passed to the fields as they are, so trimming is left to the hook, which does
  // it when the form is checked and sent.
  const form = useRegisterForm();

  // Taps are "handled" so that a button reacts to the first press while the keyboard is up,
  // instead of that press just closing it. One consent flag feeds both the checked state for
  // screen readers and the visible tick, so the two can't disagree. The sheet sits beside the
  // ScrollView, not in it, so it is not part of the scrolled content.
  return (
    <Screen backgroundColor={BRAND_COLORS.background}>
      {/* Keyed: the frame hands its direct children on as a list. */}
      <ScrollView key="form" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable {...controlA11y('button', '返回')} onPress={form.goBack} style={styles.back}>
          <BrandIcon source={BRAND_ASSETS.back} size={40} backgroundColor={BRAND_COLORS.surface} />
        </Pressable>
        <Text style={styles.title}>注册账号</Text>
        <Text style={styles.subtitle}>注册成功后将自动登录并进入首页</Text>

        <PhoneField value={form.phone} onChangeText={form.setPhone} style={styles.gap} />
        <SmsCodeFields {...form.smsFields} countingLabel={(seconds) => `${seconds}s 后重试`} />
        <FormField
          icon="person-outline"
          placeholder="请输入昵称"
          autoCapitalize="none"
          value={form.nickname}
          onChangeText={form.setNickname}
          style={styles.gap}
        />
        <PasswordField placeholder="请设置密码" value={form.password} onChangeText={form.setPassword} style={styles.gap} />
        <PasswordField
          icon="shield-outline"
          placeholder="请再次输入密码"
          value={form.passwordAgain}
          onChangeText={form.setPasswordAgain}
          style={styles.gap}
        />

        <Pressable
          {...controlA11y('checkbox', undefined, { checked: form.consent })}
          testID="consent-row"
          onPress={form.toggleConsent}
          style={styles.consentRow}
        >
          <View testID="consent-checkbox" style={[styles.checkbox, form.consent ? styles.checkboxOn : null]}>
            {form.consent ? <Ionicons aria-hidden name="checkmark" size={12} color={BRAND_COLORS.white} /> : null}
          </View>
          <Text style={styles.consentText}>
            我已阅读并同意
            <AgreementLinks onOpen={form.setOpenAgreement} />
          </Text>
        </Pressable>

        <FormSubmitButton
          testID="register-submit"
          label="注册并登录"
          submitting={form.submitting}
          onPress={() => void form.submit()}
        />
      </ScrollView>
      <AgreementSheet key="agreement" open={form.openAgreement} onClose={() => form.setOpenAgreement(null)} />
    </Screen>
  );
}

/**
 * checkboxOn changes colours only and relies on coming after checkbox in the style array, where
 * later entries win.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 12, paddingBottom: 32 },
  back: { alignSelf: 'flex-start', borderRadius: 20, ...BRAND_SHADOW },
  title: { marginTop: 20, fontSize: 26, fontWeight: 'bold', color: BRAND_COLORS.text },
  subtitle: { marginTop: 6, marginBottom: 24, fontSize: 14, color: BRAND_COLORS.textSecondary },
  gap: { marginBottom: 14 },
  consentRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, marginBottom: 16 },
  checkbox: {
    width: 16,
    height: 16,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: BRAND_COLORS.border,
    backgroundColor: BRAND_COLORS.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  checkboxOn: { backgroundColor: BRAND_COLORS.primary, borderColor: BRAND_COLORS.primary },
  consentText: { flex: 1, fontSize: 13, color: BRAND_COLORS.textSecondary },
});
