/** The live screen's fixed texts, shown to the host exactly as written here. */
export const LIVE_TEXTS = {
  missingPpt: '缺少 PPT 文件信息',
  missingSessionId: '开始直播失败，未获取到直播会话ID',
  startFailedTitle: '无法开始直播',
  startFailed: '开始直播失败',
  micDenied: '未授予麦克风权限，无法启动实时语音识别。',
  asrUnsupported: '当前设备不支持实时语音识别',
  asrStartFailed: '启动语音识别失败',
  switchFailedTitle: '语音开关未保存',
  switchStoreFailed: '保存语音开关失败，请重试',
  exitTitle: '退出直播',
  exitMessage: '确定要结束直播吗？',
  exitConfirm: '退出',
} as const;
