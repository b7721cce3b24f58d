import { DEFAULT_DEMO_PASSWORD, loadConfig } from './config.ts';
import { startServer } from './server.ts';
import { isFaultFree } from './faults.ts';

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (error) {
  // A wrong setting stops the start with its own message, not a stack.
  console.error(`设置有误，未启动: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
// A service the settings name that cannot be reached stops the start with its reason, not a stack.
const server = await startServer(config).catch((error: unknown) => {
  console.error(`未能启动: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
console.log(`Varnelo 本地后端 listening on ${server.url}`);
console.log(`  主接口 ${server.url}/api   解析服务 ${server.url}/ppt-parser   对象存储 ${server.ctx.ossBaseUrl}`);
// The default demo password is public (README); a password set by the operator is never printed.
const passwordHint = config.demoPassword === DEFAULT_DEMO_PASSWORD ? `，密码 ${DEFAULT_DEMO_PASSWORD}` : '，密码为 VARNELO_DEMO_PASSWORD 的值';
console.log(`  演示账号 ${config.demoPhone}${passwordHint}`);
if (server.pictureMode.real) console.log('  页面图片：由 LibreOffice 按原稿绘制（.ppt 与 .pptx 均可解析）');
else {
  console.log('  页面图片：简化模式，由幻灯片文字拼成，与原稿样式不同；不支持 .ppt 文件');
  console.log(`  安装这些 Debian 软件包后重启即可按原稿绘制：${server.pictureMode.missing.join('、')}（scripts/install-system-packages.sh）`);
}
if (config.dev) console.log('  开发模式已开启：/dev/outbox、/dev/captcha、/dev/asr/say、/dev/asr/stream、/dev/live/ends、/dev/faults、/dev/tokens/expire');
if (config.dev && !isFaultFree(config.faults)) console.log(`  模拟故障已开启：${JSON.stringify(config.faults)}`);
if (!config.dev && !isFaultFree(config.faults)) console.warn('  VARNELO_FAULT_* 仅在 VARNELO_DEV=1 时生效，本次已忽略');
if (config.webDir) console.log(`  网页应用 ${server.url}/`);

let stopping = false;
const stop = () => {
  // Later signals are ignored once closing has begun, so close runs once; the exit code tells
  // whether it resolved or rejected.
  if (stopping) return;
  stopping = true;
  server.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
