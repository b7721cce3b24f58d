/*
 * Holds the state and actions behind the settings screen: the voice switch, the command list, the
 * add or edit dialog, and leaving or deleting the account. One load query reads the stored switch
 * into its own cache cell and then fetches the list. Host flips go into that same cell, and an
 * effect writes its value to the store once the first load has settled. Saving and deleting a
 * command both invalidate the list query, which runs the whole load again, switch included.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { deleteCurrentUser } from '../../api/account';
import { errorText } from '../../api/errorText';
import { deleteVoiceCommand } from '../../api/liveApi';
import { setVoiceRecognitionEnabled } from '../../api/voiceSwitchStore';
import { useAuth } from '../../auth/auth';
import { showAlert } from '../../components/alert';
import { NOTICE_ALERT_TITLE } from '../../components/alertTitles';
import { confirmAction } from '../../components/confirmAction';
import { useStillOpen } from '../../components/useStillOpen';
import type { VoiceCommand } from '../../voice/voiceCommands';
import { buildSaveRequest, CLOSED_DIALOG, dialogForCommand, hasRecordId, type CommandDialog } from './settingsCommands';
import {
  createSwitchWrites,
  reloadVoiceCommands,
  sendSaveRequest,
  SETTINGS_QUERY_KEYS,
  voiceCommandsQuery,
  voiceSwitchQuery,
  type SaveCall,
} from './settingsQueries';

export function useSettingsScreen() {
  const router = useRouter();
  const { logout, clearSession } = useAuth();
  const client = useQueryClient();
  const stillOpen = useStillOpen();
  const [dialog, setDialog] = useState<CommandDialog>(CLOSED_DIALOG);
  // Built once per mount by the state initializer, because the three parts must share one record
  // of the latest write. Rebuilding them on a render would give the reload a fresh, already
  // settled promise, and it could read the store before the host's last flip had landed.
  const [{ switchWrites, readSwitch, loadQuery }] = useState(() => {
    const writes = createSwitchWrites();
    const read = voiceSwitchQuery(writes.settled);
    return { switchWrites: writes, readSwitch: read, loadQuery: voiceCommandsQuery(client, read) };
  });

  // The load reads the switch itself; this only shows it, and the host's flips are kept in the same cell.
  const voiceEnabled = useQuery({ ...readSwitch, enabled: false }).data ?? true;
  const load = useQuery(loadQuery);
  // Once a load has delivered data this stays false through later reloads, so flips made during
  // those are still written.
  const firstLoadPending = load.isPending;

  // The promise from mutateAsync is what the write tracker needs. Its identity is stable between
  // renders, so listing it as an effect dependency does not cause extra writes.
  const { mutateAsync: writeSwitch } = useMutation({
    mutationFn: (enabled: boolean) => setVoiceRecognitionEnabled(enabled),
  });
  useEffect(() => {
    // Not before the first load, so a flip made meanwhile gives way to the stored value.
    if (firstLoadPending) return;
    // Registers the write before any later reload can ask for it. If the host turns the switch off
    // and then saves a command, the reload waits for this write and reads false back instead of
    // the old true.
    switchWrites.track(writeSwitch(voiceEnabled));
  }, [firstLoadPending, voiceEnabled, writeSwitch, switchWrites]);

  // Depending on errorUpdatedAt as well as the error makes each failed load raise its own alert,
  // even if the same error object comes back. A successful load clears the error, and the check
  // inside then skips the alert.
  useEffect(() => {
    if (load.error) showAlert('语音指令加载失败', errorText(load.error, '获取语音指令失败'));
  }, [load.error, load.errorUpdatedAt]);

  const reload = () => reloadVoiceCommands(client);
  // Because onSuccess returns the reload's promise, the mutation stays pending until the reload
  // has settled. The save button therefore stays busy through both steps. invalidateQueries does
  // not reject when the refetch fails, so a failed reload does not turn a finished save into an
  // error.
  const save = useMutation({ mutationFn: (request: SaveCall) => sendSaveRequest(request), onSuccess: reload });
  const removal = useMutation({ mutationFn: (id: string) => deleteVoiceCommand(id), onSuccess: reload });

  const setVoiceEnabled = useCallback(
    (enabled: boolean) => {
      // Only the cache changes here. The disabled query above observes this cell and re-renders
      // the screen, and the effect then persists the new value.
      client.setQueryData(SETTINGS_QUERY_KEYS.voiceSwitch, enabled);
    },
    [client],
  );

  // Changes only open, so the title and fields stay as they were while the sheet slides out.
  // Opening the dialog again replaces the whole draft.
  const closeDialog = () => setDialog((current) => ({ ...current, open: false }));

  const saveDialog = () => {
    if (save.isPending) return;
    // For a new go-to-page command with page "05", the request carries page_number 5. Page "0"
    // passes the digit test but fails the minimum of 1, so it comes back as invalid and nothing is
    // sent.
    const request = buildSaveRequest(dialog);
    if (request.kind === 'invalid') {
      showAlert(NOTICE_ALERT_TITLE, request.message);
      return;
    }
    // A failed reload shows its own alert; the sheet closes all the same.
    save.mutate(request, {
      onSuccess: closeDialog,
      // Callbacks given to mutate, unlike those given to useMutation, are skipped once the
      // component has unmounted, so a save that fails after the host has left raises no alert.
      onError: (error) => showAlert('保存失败', errorText(error, '保存语音指令失败')),
    });
  };

  const deleteCommand = async (command: VoiceCommand) => {
    // Without this check, String(command.id) below would turn a missing id into the text
    // "undefined" and send it.
    if (!hasRecordId(command)) {
      showAlert(NOTICE_ALERT_TITLE, '当前语音指令缺少记录 ID，暂时无法删除。');
      return;
    }
    const confirmed = await confirmAction('确认删除', '确定要删除这条语音指令吗？删除后无法恢复。', {
      confirmText: '删除',
      confirmStyle: 'destructive',
    });
    // Checked after the await because the question can stay up for any length of time, and
    // stillOpen may have changed meanwhile.
    if (!confirmed || !stillOpen.current) return;
    try {
      await removal.mutateAsync(String(command.id));
    } catch (error) {
      if (stillOpen.current) showAlert('删除失败', errorText(error, '删除语音指令失败'));
    }
  };

  const signOut = async () => {
    const confirmed = await confirmAction('退出登录', '确定要退出登录吗？', {
      confirmText: '退出',
      confirmStyle: 'destructive',
    });
    if (!confirmed) return;
    await logout();
    // Replaces the settings route instead of pushing on top of it, and only after logout has
    // finished.
    router.replace('/');
  };

  const deleteAccount = async () => {
    const confirmed = await confirmAction(
      '注销账号',
      '注销后当前账号将无法继续使用，相关账号数据可能无法恢复。确定要注销账号吗？',
      { confirmText: '注销', confirmStyle: 'destructive' },
    );
    if (!confirmed) return;
    try {
      // Must come first: if it rejects, the catch shows the reason while the session is still in
      // place and the route has not changed.
      await deleteCurrentUser();
      // The deletion ended the token with the account, so there is nothing left to sign out of there.
      await clearSession();
      router.replace('/');
    } catch (error) {
      showAlert('注销失败', errorText(error, '注销账号失败'));
    }
  };

  return {
    voiceEnabled,
    setVoiceEnabled,
    commands: load.data ?? [],
    dialog,
    saving: save.isPending,
    openAddDialog: () => setDialog({ ...CLOSED_DIALOG, open: true }),
    openEditDialog: (command: VoiceCommand) => setDialog(dialogForCommand(command)),
    closeDialog,
    // Merges into the current state rather than the rendered one, so two changes made before a
    // re-render are both kept.
    updateDialog: (change: Partial<Omit<CommandDialog, 'open' | 'editing'>>) =>
      setDialog((current) => ({ ...current, ...change })),
    saveDialog,
    deleteCommand,
    signOut,
    deleteAccount,
    goBack: () => router.back(),
    openChangePassword: () => router.push('/change-password'),
  };
}
