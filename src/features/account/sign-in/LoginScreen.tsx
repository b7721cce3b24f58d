/*
 * Lays out the sign-in form and keeps no state itself: values, setters and actions come from a
 * single useLoginForm call. The mode decides whether the password field with its reset link or the
 * SMS code fields are drawn, and it also sets the labels of the submit and switch buttons. The
 * phone field stands outside that choice, so a typed number survives a switch of mode. Pressing
 * submit hands control back to the hook, which checks the input and sends the request. An
 * agreement link stores which text to show, and the sheet at the end opens from that value.
 */
import { Image } from 'expo-image';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { controlA11y } from '../../../components/accessibility';
import { BRAND_ASSETS, BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from '../../../components/brand';
import { LoadingScreen } from '../../../components/LoadingScreen';
import { Screen } from '../../../components/Screen';
import { AgreementLinks, AgreementSheet } from '../form/AgreementLinks';
import { PasswordField, PhoneField } from '../form/FormField';
import { FormSubmitButton } from '../form/FormSubmitButton';
import { SmsCodeFields } from '../form/SmsCodeFields';
import { useLoginForm } from './useLoginForm';

/** The sign-in form, by password or by SMS code. */
export default function LoginScreen() {
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render. The hook also carries the redirect of a signed-in user to "/home".
  const form = useLoginForm();
  // IndexPage makes the same check before it renders this form; this one covers a use of the
  // screen without that check. The typed values sit in the hook above, so they outlast this branch
  // while the component stays mounted.
  if (form.isLoading) return <LoadingScreen testID="session-loading" />;

  // There are two modes, so false means password. The text '短信验证码登录' labels the submit button in
  // SMS mode and the switch button in password mode, so find these buttons by testID, not by text.
  const sms = form.mode === 'sms';

  // With keyboardShouldPersistTaps="handled", a button takes the first tap even while the keyboard
  // is open; by default that tap would only close the keyboard. The agreement sheet sits outside
  // the scroll view and counts as closed while openAgreement is null.
  return (
    <Screen backgroundColor={BRAND_COLORS.background}>
      {/* Keyed: the frame hands its direct children on as a list. */}
      <KeyboardAvoidingView key="form" style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.head}>
            <View style={[styles.logo, BRAND_SHADOW, getSoftShadowStyle(5)]}>
              {/* The title beside it names the app; the logo adds nothing to read out. */}
              <Image source={BRAND_ASSETS.logo} accessibilityLabel="" contentFit="cover" style={styles.logoPicture} />
            </View>
            <Text style={styles.title}>Varnelo</Text>
            <Text style={styles.subtitle}>电商主播的智能助手</Text>
          </View>

          <PhoneField value={form.phone} onChangeText={form.setPhone} style={styles.gap} />
          {sms ? (
            <SmsCodeFields {...form.smsFields} captchaAutoCapitalize="none" countingLabel={(seconds) => `${seconds}s`} />
          ) : (
            <>
              <PasswordField placeholder="请输入密码" value={form.password} onChangeText={form.setPassword} style={styles.gap} />
              <Pressable {...controlA11y('link')} testID="login-forgot" onPress={form.goToPasswordReset} style={styles.forgot} hitSlop={6}>
                <Text style={styles.link}>忘记密码</Text>
              </Pressable>
            </>
          )}

          <FormSubmitButton
            testID="login-submit"
            label={sms ? '短信验证码登录' : '登录'}
            submitting={form.submitting}
            onPress={() => void form.submit()}
            style={styles.submitGap}
          />

          <Pressable {...controlA11y('link')} onPress={form.goToRegister} style={styles.registerLink}>
            <Text style={styles.link}>还没有账号？去注册</Text>
          </Pressable>

          <Pressable {...controlA11y('button')} testID="login-mode-switch" onPress={form.switchMode} style={styles.switchButton}>
            <Text style={styles.link}>{sms ? '密码登录' : '短信验证码登录'}</Text>
          </Pressable>

          <View style={styles.footer}>
            <Text style={styles.footerText}>
              登录即表示同意
              <AgreementLinks onOpen={form.setOpenAgreement} />
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <AgreementSheet key="agreement" open={form.openAgreement} onClose={() => form.setOpenAgreement(null)} />
    </Screen>
  );
}

/**
 * The content grows to at least the full height and the footer has an automatic top margin, so the
 * footer rests at the bottom of a tall screen and simply follows the form on a short one. The logo
 * frame does not clip, so the picture repeats its size of 88 and radius of 24; change both
 * together.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 56, paddingBottom: 24 },
  head: { alignItems: 'center', marginBottom: 36 },
  logo: { width: 88, height: 88, borderRadius: 24, backgroundColor: BRAND_COLORS.surface },
  logoPicture: { width: 88, height: 88, borderRadius: 24 },
  title: { marginTop: 16, fontSize: 28, fontWeight: 'bold', color: BRAND_COLORS.text },
  subtitle: { marginTop: 6, fontSize: 14, color: BRAND_COLORS.textSecondary },
  gap: { marginBottom: 14 },
  forgot: { alignSelf: 'flex-end', marginTop: -6, marginBottom: 8, paddingVertical: 4 },
  submitGap: { marginTop: 10 },
  registerLink: { alignSelf: 'center', paddingVertical: 14 },
  link: { color: BRAND_COLORS.primary },
  switchButton: {
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: BRAND_COLORS.border,
    backgroundColor: BRAND_COLORS.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { marginTop: 'auto', paddingTop: 24, alignItems: 'center' },
  footerText: { fontSize: 12, color: BRAND_COLORS.textSecondary, textAlign: 'center' },
});
