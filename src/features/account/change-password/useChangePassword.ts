import { useRouter } from 'expo-router';
import { useState } from 'react';

import { updateCurrentUserPassword } from '../../../api/account';
import { useAuth } from '../../../auth/auth';
import { showAlert } from '../../../components/alert';
import { NOTICE_ALERT_TITLE } from '../../../components/alertTitles';
import { useStillOpen } from '../../../components/useStillOpen';
import { goBackOrHome } from '../../../platform/navigation';
import { runFormRequest } from '../form/formRequest';
import { checkPasswordChange } from './changePasswordRules';

/** State and actions of the change-password form. */
export function useChangePassword() {
  const { logout } = useAuth();
  const router = useRouter();
  const stillOpen = useStillOpen();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [newPasswordAgain, setNewPasswordAgain] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // The sign-out clears the in-memory session before storage, so "/" is right even when it fails.
  const signOutAndLeave = async () => {
    try {
      await logout();
    } catch {
      // Already signed out in memory; nothing more to do.
    }
    router.replace('/');
  };

  const submit = async () => {
    if (submitting) return;
    const check = checkPasswordChange({ oldPassword, newPassword, newPasswordAgain });
    if (!check.ok) {
      showAlert(NOTICE_ALERT_TITLE, check.message);
      return;
    }
    await runFormRequest(stillOpen, {
      setBusy: setSubmitting,
      send: () => updateCurrentUserPassword({ oldPassword: check.oldPassword, newPassword: check.newPassword }),
      onSent: () => showAlert('修改成功', '密码已修改成功。', [{ text: '重新登录', onPress: () => void signOutAndLeave() }]),
      failureTitle: '密码未修改',
      fallbackText: '修改密码失败',
    });
  };

  return {
    oldPassword,
    setOldPassword,
    newPassword,
    setNewPassword,
    newPasswordAgain,
    setNewPasswordAgain,
    submitting,
    submit,
    // Opened from its address there is no settings screen beneath to return to.
    goBack: () => goBackOrHome(router),
  };
}
