/*
 * Draws the password form and leaves its behaviour to `useChangePassword`, which holds the three
 * texts, the submitting flag and the actions. Typed text goes through the setters into the hook
 * and comes back as the fields' values. The submit button calls the hook's `submit`, which checks
 * the texts before it sends the change and reports the outcome by alert.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BrandIcon } from '../../../components/BrandIcon';
import { controlA11y } from '../../../components/accessibility';
import { BRAND_ASSETS, BRAND_COLORS, BRAND_SHADOW } from '../../../components/brand';
import { Screen } from '../../../components/Screen';
import { PasswordField } from '../form/FormField';
import { FormSubmitButton } from '../form/FormSubmitButton';
import { useChangePassword } from './useChangePassword';

/**
 * Array order is the order on screen. `as const` keeps each `key` a literal type, so it can index
 * `values` and `setters` below; a new row needs an entry in both.
 */
const FIELDS = [
  { label: '旧密码', placeholder: '请输入旧密码', key: 'old' },
  { label: '新密码', placeholder: '请输入新密码', key: 'new' },
  { label: '确认密码', placeholder: '请再次输入新密码', key: 'again' },
] as const;

/** Replaces the account password; success signs the user out so they sign in with the new one. */
export default function ChangePasswordScreen() {
  const form = useChangePassword();
  // Pairs with `setters` by key: the 'again' row, for example, shows `newPasswordAgain` and writes
  // through `setNewPasswordAgain`. Mixing up a pair would make one field edit another.
  const values = { old: form.oldPassword, new: form.newPassword, again: form.newPasswordAgain };
  const setters = { old: form.setOldPassword, new: form.setNewPassword, again: form.setNewPasswordAgain };

  return (
    <Screen backgroundColor={BRAND_COLORS.background} safeAreaEdges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <Pressable {...controlA11y('button', '返回')} onPress={form.goBack} style={styles.back}>
          <BrandIcon source={BRAND_ASSETS.back} size={40} backgroundColor={BRAND_COLORS.surface} />
        </Pressable>
        <Text style={styles.title}>修改密码</Text>
        <View style={styles.headerSpacer} />
      </View>
      <View style={styles.body}>
        {FIELDS.map((field) => (
          <View key={field.key} style={styles.fieldGroup}>
            <Text style={styles.label}>{field.label}</Text>
            <PasswordField
              placeholder={field.placeholder}
              aria-label={field.label}
              value={values[field.key]}
              onChangeText={setters[field.key]}
            />
          </View>
        ))}
        <FormSubmitButton
          testID="change-password-submit"
          label="确认修改"
          submitting={form.submitting}
          onPress={() => void form.submit()}
          style={styles.button}
          labelStyle={styles.buttonText}
        />
      </View>
    </Screen>
  );
}

/**
 * `headerSpacer` is as wide as the 40 back icon, so `space-between` leaves the title centred;
 * change both together. The radii are half the heights, 20 for the 40 icon and 26 for the 52
 * button, which keeps the ends fully round.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
  back: { borderRadius: 20, ...BRAND_SHADOW },
  title: { fontSize: 18, fontWeight: 'bold', color: BRAND_COLORS.text },
  headerSpacer: { width: 40 },
  body: { paddingHorizontal: 24, paddingTop: 16 },
  fieldGroup: { marginBottom: 18 },
  label: { marginBottom: 8, fontSize: 14, color: BRAND_COLORS.text },
  button: { marginTop: 12, height: 52, borderRadius: 26 },
  buttonText: { fontSize: 17 },
});
