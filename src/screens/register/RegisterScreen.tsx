/*
 * Draws the registration form from useRegisterForm, which owns the field values, the checks and
 * the requests. The order on screen follows the order of use: the phone number and the picture
 * captcha are needed to request an SMS code, and the code goes with the nickname and password into
 * the registration. Buttons call the hook's actions and reflect its progress flags. Both agreement
 * links set openAgreement, which shows the one shared window next to the scrolling form.
 */
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BrandIcon } from '../../shell/BrandIcon';
import { AGREEMENT_URLS, BRAND_ASSETS, BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from '../../shell/brand';
import { Screen } from '../../shell/Screen';
import { AgreementModal } from '../index/agreement/AgreementModal';
import { CaptchaBox } from '../index/CaptchaBox';
import { FormField } from '../index/FormField';
import { useRegisterForm } from './useRegisterForm';

/** Registration of a new account, which signs the user in at once. */
export default function RegisterScreen() {
  // Nothing is kept in this component, so a new field needs its value and setter in the hook as
  // well as an input here. The hook also loads the first captcha and leaves for the home screen
  // once the user is signed in; the screen has no navigation code besides handing on goBack.
  const form = useRegisterForm();
  // Decides the label, the colours and, together with sendingSms, whether the button can be
  // pressed: 45 seconds left shows "45s 后重试", 0 shows the request label. The hook tests the same
  // two conditions before sending, so disabling the button is not the only guard against a second
  // request.
  const counting = form.countdownSeconds > 0;
  // One window serves both documents, and this flag picks its title and address. It is false for
  // 'terms' and also for null; in the latter case the terms are selected but the window is hidden,
  // because visible tests for null separately.
  const privacy = form.openAgreement === 'privacy';

  // The submit button is disabled only while a registration is running, not while fields are empty
  // or consent is missing: the hook passes all of these to its validation on submit and shows the
  // problem as an alert. The two agreement links lie inside the consent row but have press
  // handlers of their own, so a tap on a link opens the document, while a tap elsewhere in the row
  // toggles the consent. The "handled" setting lets buttons react while the keyboard is open.
  return (
    <Screen backgroundColor={BRAND_COLORS.background}>
      {/* Keyed: the frame hands its direct children on as a list. */}
      <ScrollView key="form" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={form.goBack} style={styles.back}>
          <BrandIcon source={BRAND_ASSETS.back} size={40} backgroundColor={BRAND_COLORS.surface} />
        </Pressable>
        <Text style={styles.title}>注册账号</Text>
        <Text style={styles.subtitle}>注册成功后将自动登录并进入首页</Text>

        <FormField
          icon="call-outline"
          placeholder="请输入手机号"
          keyboardType="phone-pad"
          autoCapitalize="none"
          value={form.phone}
          onChangeText={form.setPhone}
          style={styles.gap}
        />
        <View style={[styles.row, styles.gap]}>
          <FormField
            icon="shield-checkmark-outline"
            placeholder="请输入图形验证码"
            value={form.captchaAnswer}
            onChangeText={form.setCaptchaAnswer}
            style={styles.flex}
          />
          <CaptchaBox
            image={form.captchaImage}
            onPress={() => void form.loadCaptcha()}
            style={[styles.captchaBox, BRAND_SHADOW, getSoftShadowStyle(3)]}
          />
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
            ) : (
              <Text style={counting ? styles.smsCountingText : styles.smsText}>
                {counting ? `${form.countdownSeconds}s 后重试` : '获取短信'}
              </Text>
            )}
          </Pressable>
        </View>
        <FormField
          icon="person-outline"
          placeholder="请输入昵称"
          autoCapitalize="none"
          value={form.nickname}
          onChangeText={form.setNickname}
          style={styles.gap}
        />
        <FormField
          icon="lock-closed-outline"
          placeholder="请设置密码"
          secureTextEntry
          autoCapitalize="none"
          value={form.password}
          onChangeText={form.setPassword}
          style={styles.gap}
        />
        <FormField
          icon="shield-outline"
          placeholder="请再次输入密码"
          secureTextEntry
          autoCapitalize="none"
          value={form.passwordAgain}
          onChangeText={form.setPasswordAgain}
          style={styles.gap}
        />

        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: form.consent }}
          testID="consent-row"
          onPress={form.toggleConsent}
          style={styles.consentRow}
        >
          <View testID="consent-checkbox" style={[styles.checkbox, form.consent ? styles.checkboxOn : null]}>
            {form.consent ? <Ionicons name="checkmark" size={12} color={BRAND_COLORS.white} /> : null}
          </View>
          <Text style={styles.consentText}>
            我已阅读并同意
            <Text style={styles.link} onPress={() => form.setOpenAgreement('terms')}>
              {' 用户协议 '}
            </Text>
            和
            <Text style={styles.link} onPress={() => form.setOpenAgreement('privacy')}>
              {' 隐私政策'}
            </Text>
          </Text>
        </Pressable>

        <Pressable
          accessibilityRole="button"
          testID="register-submit"
          disabled={form.submitting}
          onPress={() => void form.submit()}
          style={[styles.mainButton, BRAND_SHADOW, getSoftShadowStyle(5)]}
        >
          {form.submitting ? (
            <ActivityIndicator color={BRAND_COLORS.white} />
          ) : (
            <Text style={styles.mainButtonText}>注册并登录</Text>
          )}
        </Pressable>
      </ScrollView>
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
 * Several sizes depend on each other. The back button's radius of 20 is half its icon size of 40,
 * so the shadow follows a circle; the main button's 27 is half of 54. The captcha box and the SMS
 * button are both 56 high, and the flex style gives the field beside them the remaining width: in
 * a 360 wide scroll view, 360 - 48 padding - 112 box - 10 gap leaves 190. checkboxOn changes
 * colours only, so ticking the box moves nothing.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 12, paddingBottom: 32 },
  back: { alignSelf: 'flex-start', borderRadius: 20, ...BRAND_SHADOW },
  title: { marginTop: 20, fontSize: 26, fontWeight: 'bold', color: BRAND_COLORS.text },
  subtitle: { marginTop: 6, marginBottom: 24, fontSize: 14, color: BRAND_COLORS.textSecondary },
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
  link: { color: BRAND_COLORS.primary },
  mainButton: {
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLORS.primary,
  },
  mainButtonText: { color: BRAND_COLORS.white, fontSize: 18, fontWeight: 'bold' },
});
