import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { deleteCurrentUser } from '../../api/account';
import { useAuth } from '../../auth/auth';
import {
  createVoiceCommand,
  deleteVoiceCommand,
  fetchVoiceCommands,
  updateVoiceCommand,
} from '../../api/liveApi';
import { getVoiceRecognitionEnabled, setVoiceRecognitionEnabled } from '../../api/voiceSwitch';
import { showAlert } from '../../components/alert';
import { confirmAction } from '../../components/confirmAction';
import { errorText } from '../../api/errorText';
import type { VoiceCommand } from '../../voice/voiceCommands';
import { buildSaveRequest, DEFAULT_ACTION, foldSettingsVoiceCommand, hasRecordId } from './settingsCommands';

export type CommandDialog = {
  open: boolean;
  editing: VoiceCommand | null;
  triggerWordInput: string;
  action: string;
  pageNumberInput: string;
};

const CLOSED_DIALOG: CommandDialog = {
  open: false,
  editing: null,
  triggerWordInput: '',
  action: DEFAULT_ACTION,
  pageNumberInput: '',
};

export function useSettingsScreen() {
  const router = useRouter();
  const { logout } = useAuth();
  const [voiceEnabled, setVoiceEnabled] = useState(true);
  const [commands, setCommands] = useState<VoiceCommand[]>([]);
  const [firstLoadPending, setFirstLoadPending] = useState(true);
  const [dialog, setDialog] = useState<CommandDialog>(CLOSED_DIALOG);
  const [saving, setSaving] = useState(false);
  const stillOpen = useRef(true);
  // A reload reads the switch back; it must not overtake a write the host has just made.
  const lastSwitchWrite = useRef<Promise<unknown>>(Promise.resolve());

  const load = useCallback(async () => {
    try {
      await lastSwitchWrite.current;
      const enabled = await getVoiceRecognitionEnabled();
      if (!stillOpen.current) return;
      setVoiceEnabled(enabled);
      const page = await fetchVoiceCommands({ pageNum: 1, pageSize: 100 });
      if (!stillOpen.current) return;
      setCommands(page.list.map(foldSettingsVoiceCommand));
    } catch (error) {
      console.error('获取数据失败:', error);
      if (stillOpen.current) showAlert('错误', errorText(error, '获取语音指令失败'));
    } finally {
      if (stillOpen.current) setFirstLoadPending(false);
    }
  }, []);

  useEffect(() => {
    stillOpen.current = true;
    // load sets state only after its first await, never synchronously.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    return () => {
      stillOpen.current = false;
    };
  }, [load]);

  useEffect(() => {
    if (firstLoadPending) return;
    lastSwitchWrite.current = setVoiceRecognitionEnabled(voiceEnabled).catch(() => undefined);
  }, [firstLoadPending, voiceEnabled]);

  const openAddDialog = useCallback(() => {
    setDialog({ ...CLOSED_DIALOG, open: true });
  }, []);

  const openEditDialog = useCallback((command: VoiceCommand) => {
    const params = command.action_params as { page_number?: unknown } | null | undefined;
    const page = params && typeof params === 'object' ? params.page_number : undefined;
    setDialog({
      open: true,
      editing: command,
      triggerWordInput: String(command.trigger_word ?? ''),
      action: String(command.action_type ?? '').toUpperCase() || DEFAULT_ACTION,
      pageNumberInput: page === undefined || page === null ? '' : String(page),
    });
  }, []);

  const closeDialog = useCallback(() => {
    setDialog((current) => ({ ...current, open: false }));
  }, []);

  const updateDialog = useCallback((change: Partial<Omit<CommandDialog, 'open' | 'editing'>>) => {
    setDialog((current) => ({ ...current, ...change }));
  }, []);

  const saveDialog = useCallback(async () => {
    if (saving) return;
    const request = buildSaveRequest(dialog);
    if (request.kind === 'invalid') {
      showAlert('提示', request.message);
      return;
    }
    setSaving(true);
    try {
      if (request.kind === 'update') await updateVoiceCommand(request.body);
      else await createVoiceCommand(request.body);
    } catch (error) {
      if (stillOpen.current) {
        setSaving(false);
        showAlert('错误', errorText(error, '保存语音指令失败'));
      }
      return;
    }
    await load();
    if (!stillOpen.current) return;
    setSaving(false);
    setDialog((current) => ({ ...current, open: false }));
  }, [dialog, load, saving]);

  const deleteCommand = useCallback(
    async (command: VoiceCommand) => {
      if (!hasRecordId(command)) {
        showAlert('提示', '当前语音指令缺少记录 ID，暂时无法删除。');
        return;
      }
      const confirmed = await confirmAction('确认删除', '确定要删除这条语音指令吗？删除后无法恢复。', {
        confirmText: '删除',
        confirmStyle: 'destructive',
      });
      if (!confirmed || !stillOpen.current) return;
      try {
        await deleteVoiceCommand(String(command.id));
      } catch (error) {
        if (stillOpen.current) showAlert('错误', errorText(error, '删除语音指令失败'));
        return;
      }
      await load();
    },
    [load],
  );

  const signOut = useCallback(async () => {
    const confirmed = await confirmAction('退出登录', '确定要退出登录吗？', {
      confirmText: '退出',
      confirmStyle: 'destructive',
    });
    if (!confirmed) return;
    await logout();
    router.replace('/');
  }, [logout, router]);

  const deleteAccount = useCallback(async () => {
    const confirmed = await confirmAction(
      '注销账号',
      '注销后当前账号将无法继续使用，相关账号数据可能无法恢复。确定要注销账号吗？',
      { confirmText: '注销', confirmStyle: 'destructive' },
    );
    if (!confirmed) return;
    try {
      await deleteCurrentUser();
      await logout();
      router.replace('/');
    } catch (error) {
      showAlert('错误', errorText(error, '注销账号失败'));
    }
  }, [logout, router]);

  return {
    voiceEnabled,
    setVoiceEnabled,
    commands,
    firstLoadPending,
    dialog,
    saving,
    openAddDialog,
    openEditDialog,
    closeDialog,
    updateDialog,
    saveDialog,
    deleteCommand,
    signOut,
    deleteAccount,
    goBack: () => router.back(),
    openChangePassword: () => router.push('/change-password'),
  };
}
