/*
 * Draws the sign-in form from the state and actions of useLoginForm and keeps no state of its own.
 * Edits go back through the hook's setters, and the next render shows the new values. The mode
 * decides whether the middle of the form holds a password field or the picture captcha with the
 * SMS code, while the phone field and the submit button serve both. The agreement window sits
 * beside the form and opens whenever openAgreement is not null.
 */
import { Image } from 'expo-image';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AGREEMENT_URLS, BRAND_ASSETS, BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from '../../shell/brand';
import { Screen } from '../../shell/Screen';
import { AgreementModal } from './agreement/AgreementModal';
import { CaptchaBox } from './CaptchaBox';
import { FormField } from './FormField';
import { LoadingScreen } from './LoadingScreen';
import { useLoginForm } from './useLoginForm';

/** The sign-in form, by password or by SMS code. */
export default function LoginScreen() {
  // Field values live in this hook rather than in the inputs, so the phone number stays when the
  // mode switch swaps the fields below it. The hook must stay above the early return, because
  // React needs the same hooks in the same order on every render.
  const form = useLoginForm();
  // Replaces the whole screen, agreement window included, while the hook reports loading. This
  // component stays mounted meanwhile, so the hook keeps its state and the form appears with it
  // afterwards.
  if (form.isLoading) return <LoadingScreen />;

  // Any mode other than 'sms' gives the password form. The flag also sets two labels that run
  // opposite ways: the submit button names the current way of signing in, the switch button below
  // names the other one.
  const sms = form.mode === 'sms';
  // While seconds remain, the SMS button is disabled, takes the softer colour and shows the rest:
  // 45 gives "45s". At 0 the request label returns. A request in progress comes first and shows
  // the spinner whatever the countdown says.
  const counting = form.countdownSeconds > 0;
  // Picks both title and address of the agreement window. With null this is false, so the window
  // holds the terms texts but stays hidden; visibility depends on the null check alone, not on
  // this flag.
  const privacy = form.openAgreement === 'privacy';

  // The "handled" setting lets a tap on a button work while the keyboard is open, instead of only
  // closing the keyboard. Padding for the keyboard is added on iOS only. The void before the
  // asynchronous actions drops their promises, so nothing here waits for them or sees a rejection;
  // progress comes back through flags such as sendingSms and submitting, which disable the button
  // and put a spinner in place of its label.
  return (
    <Screen backgroundColor={BRAND_COLORS.background}>
      {/* Keyed: the frame hands its direct children on as a list. */}
      <KeyboardAvoidingView key="form" style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.head}>
            <View style={[styles.logo, BRAND_SHADOW, getSoftShadowStyle(5)]}>
              <Image source={BRAND_ASSETS.logo} contentFit="cover" style={styles.logoPicture} />
            </View>
            <Text style={styles.title}>Varnelo</Text>
            <Text style={styles.subtitle}>电商主播的智能助手</Text>
          </View>

          <FormField
            icon="call-outline"
            placeholder="请输入手机号"
            keyboardType="phone-pad"
            autoCapitalize="none"
            value={form.phone}
            onChangeText={form.setPhone}
            style={styles.gap}
          />
          {sms ? (
            <>
              <View style={[styles.row, styles.gap]}>
                <FormField
                  icon="shield-checkmark-outline"
                  placeholder="请输入图形验证码"
                  autoCapitalize="none"
                  value={form.captchaAnswer}
                  onChangeText={form.setCaptchaAnswer}
                  style={styles.flex}
                />
                <CaptchaBox image={form.captchaImage} onPress={() => void form.loadCaptcha()} style={[styles.captchaBox, BRAND_SHADOW, getSoftShadowStyle(3)]} />
              </View>
              <View style={[styles.row, styles.gap]}>
                <FormField
                  icon="chatbubble-outline"
                  placeholder="请输入短信验证码"
                  keyboardType="number-pad"
                  value={form.smsCode}
                  onChangeText={form.setSmsCode}
                  style={styles.flex}
                />
                <Pressable
                  accessibilityRole="button"
                  testID="sms-button"
                  disabled={form.sendingSms || counting}
                  onPress={() => void form.requestSmsCode()}
                  style={[styles.smsButton, counting ? styles.smsButtonCounting : null, BRAND_SHADOW, getSoftShadowStyle(4)]}
                >
                  {form.sendingSms ? (
                    <ActivityIndicator color={BRAND_COLORS.white} />
                  ) : counting ? (
                    <Text style={styles.smsCountingText}>{`${form.countdownSeconds}s`}</Text>
                  ) : (
                    <Text style={styles.smsText}>获取短信</Text>
                  )}
                </Pressable>
              </View>
            </>
          ) : (
            <FormField
              icon="lock-closed-outline"
              placeholder="请输入密码"
              secureTextEntry
              autoCapitalize="none"
              value={form.password}
              onChangeText={form.setPassword}
              style={styles.gap}
            />
          )}

          <Pressable
            accessibilityRole="button"
            testID="login-submit"
            disabled={form.submitting}
            onPress={() => void form.submit()}
            style={[styles.mainButton, BRAND_SHADOW, getSoftShadowStyle(5)]}
          >
            {form.submitting ? (
              <ActivityIndicator color={BRAND_COLORS.white} />
            ) : (
              <Text style={styles.mainButtonText}>{sms ? '短信验证码登录' : '登录'}</Text>
            )}
          </Pressable>

          <Pressable accessibilityRole="link" onPress={form.goToRegister} style={styles.registerLink}>
            <Text style={styles.link}>还没有账号？去注册</Text>
          </Pressable>

          <Pressable accessibilityRole="button" testID="login-mode-switch" onPress={form.switchMode} style={styles.switchButton}>
            <Text style={styles.link}>{sms ? '密码登录' : '短信验证码登录'}</Text>
          </Pressable>

          <View style={styles.footer}>
            <Text style={styles.footerText}>
              登录即表示同意
              <Text style={styles.link} onPress={() => form.setOpenAgreement('terms')}>
                {' 用户协议 '}
              </Text>
              和
              <Text style={styles.link} onPress={() => form.setOpenAgreement('privacy')}>
                {' 隐私政策'}
              </Text>
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <AgreementModal
        key="agreement"
        visible={form.openAgreement !== null}
        title={privacy ? '隐私政策' : '用户协议'}
        url={privacy ? AGREEMENT_URLS.privacy : AGREEMENT_URLS.terms}
        onClose={() => form.setOpenAgreement(null)}
      />
    </Screen>
  );
}

/**
 * The content grows to at least the height of the scroll view, and the footer's automatic top
 * margin takes the spare room, so the agreement line sits at the bottom on tall screens and
 * scrolls with the rest on short ones. In a 360 wide scroll view, 48 goes to padding; with the SMS
 * button at its minimum of 96 and a gap of 10, the code field gets 206. That minimum also stops
 * the button from shrinking to a short label such as "5s".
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  captchaBox: {
    width: 112,
    height: 56,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: BRAND_COLORS.border,
    backgroundColor: BRAND_COLORS.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  smsButton: {
    height: 56,
    minWidth: 96,
    paddingHorizontal: 12,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLORS.primary,
  },
  smsButtonCounting: { backgroundColor: BRAND_COLORS.primarySoft },
  smsText: { color: BRAND_COLORS.white, fontWeight: '600' },
  smsCountingText: { color: BRAND_COLORS.primary, fontWeight: '600' },
  mainButton: {
    marginTop: 10,
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLORS.primary,
  },
  mainButtonText: { color: BRAND_COLORS.white, fontSize: 18, fontWeight: 'bold' },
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
