/*
 * Renders two rows, one for the image captcha and one for the SMS code, entirely from props. Typed
 * text and presses go out through callbacks, and the new values come back on the next render. The
 * countdown and the sending flag together decide the SMS button's label, colours and whether it
 * can be pressed. The captcha picture is itself a button that asks for a reload.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextInputProps } from 'react-native';

import { controlA11y } from '../../../components/accessibility';
import { BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from '../../../components/brand';
import { CaptchaBox } from './CaptchaBox';
import { FormField } from './FormField';

/** What the form's state gives the two rows. */
export type SmsCodeFieldValues = {
  captchaAnswer: string;
  onChangeCaptchaAnswer: (text: string) => void;
  /**
   * An empty string means no picture is held, and CaptchaBox then shows its loading text. Bare
   * base64 and complete data URIs are both accepted.
   */
  captchaImage: string;
  onReloadCaptcha: () => void;
  smsCode: string;
  onChangeSmsCode: (text: string) => void;
  sendingSms: boolean;
  /**
   * Zero means no countdown is running; a value above zero disables the SMS button and switches
   * its label and colours.
   */
  countdownSeconds: number;
  onRequestSms: () => void;
};

/**
 * Joins the shared state with the two things each form chooses for itself, so a caller can spread
 * the hook's `fields` and add only these.
 */
type SmsCodeFieldsProps = SmsCodeFieldValues & {
  /** Sign-in turns capitals off in the captcha field; registration leaves the platform's default. */
  captchaAutoCapitalize?: TextInputProps['autoCapitalize'];
  /** The button's label while the countdown runs. */
  countingLabel: (seconds: number) => string;
};

/** The captcha row and the SMS code row of the account forms. */
export function SmsCodeFields(props: SmsCodeFieldsProps) {
  const counting = props.countdownSeconds > 0;
  // Also serves as the button's accessible name, which keeps the button named while the spinner
  // replaces the visible text. With 42 seconds left the text is countingLabel(42).
  const smsLabel = counting ? props.countingLabel(props.countdownSeconds) : '获取短信';
  return (
    <>
      <View style={[styles.row, styles.gap]}>
        <FormField
          icon="shield-checkmark-outline"
          placeholder="请输入图形验证码"
          autoCapitalize={props.captchaAutoCapitalize}
          value={props.captchaAnswer}
          onChangeText={props.onChangeCaptchaAnswer}
          style={styles.flex}
        />
        <CaptchaBox
          image={props.captchaImage}
          onPress={props.onReloadCaptcha}
          style={[styles.captchaBox, BRAND_SHADOW, getSoftShadowStyle(3)]}
        />
      </View>
      <View style={[styles.row, styles.gap]}>
        <FormField
          icon="chatbubble-outline"
          placeholder="请输入短信验证码"
          keyboardType="number-pad"
          value={props.smsCode}
          onChangeText={props.onChangeSmsCode}
          style={styles.flex}
        />
        <Pressable
          {...controlA11y('button', smsLabel, { busy: props.sendingSms })}
          testID="sms-button"
          disabled={props.sendingSms || counting}
          onPress={props.onRequestSms}
          style={[styles.smsButton, counting ? styles.smsButtonCounting : null, BRAND_SHADOW, getSoftShadowStyle(4)]}
        >
          {props.sendingSms ? (
            <ActivityIndicator aria-hidden color={BRAND_COLORS.white} />
          ) : (
            <Text style={counting ? styles.smsCountingText : styles.smsText}>{smsLabel}</Text>
          )}
        </Pressable>
      </View>
    </>
  );
}

/**
 * The captcha box and the SMS button are 56 high to match FormField's minimum height, and `flex`
 * lets the input take the width they leave.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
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
});
