// `npm start`: builds the web app into dist/ and serves it together with the local backend
// on http://localhost:8787 (development switch on, so SMS codes land in the dev outbox).
//   npm start -- --skip-build   reuse the dist/ of an earlier start
//   npm start -- --lan          (or VARNELO_LAN=1) also listen on the local network, so a phone on
//                               it opens the shared links; VARNELO_LAN_ADDRESS picks the address
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const devserver = path.join(root, 'devserver');
const port = process.env.VARNELO_PORT ?? '8787';
const lan = process.argv.includes('--lan') || process.env.VARNELO_LAN === '1';

/** The machine's address on the local network: the one named, else its first IPv4 that is not loopback. */
function networkAddress() {
  const named = process.env.VARNELO_LAN_ADDRESS?.trim();
  if (named) return named;
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return null;
}

const lanAddress = lan ? networkAddress() : null;
if (lan && !lanAddress) {
  console.error('局域网模式: 未找到本机的局域网 IPv4 地址, 请用 VARNELO_LAN_ADDRESS 指定');
  process.exit(1);
}
if (lanAddress && !/^[0-9A-Za-z.-]+$/.test(lanAddress)) {
  console.error(`局域网模式: 地址 "${lanAddress}" 无效`);
  process.exit(1);
}
const host = process.env.VARNELO_HOST ?? (lan ? '0.0.0.0' : '127.0.0.1');
// The address the web build names for everything: the network's in LAN mode, so a phone's page
// calls back to this machine; the machine's own browser still opens localhost (its microphone
// needs a secure origin, and localhost is one).
const origin = `http://${lanAddress ?? 'localhost'}:${port}`;
const skipBuild = process.argv.includes('--skip-build') && existsSync(path.join(root, 'dist', 'index.html'));

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`\n失败: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(path.join(devserver, 'node_modules'))) {
  console.log('安装本地后端依赖 (devserver/) ...');
  run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: devserver });
}

if (!skipBuild) {
  const metroTmp = path.join(os.tmpdir(), `varnelo-start-metro-${port}${lanAddress ? `-${lanAddress}` : ''}`);
  mkdirSync(metroTmp, { recursive: true });
  console.log('构建网页应用到 dist/ (约 1 分钟) ...');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      // Metro's cache does not key on the inlined EXPO_PUBLIC_* values: one cache folder per port.
      TMPDIR: metroTmp,
      // The app's defaults name port 8787; another port must be built in.
      ...(port === '8787' && !lanAddress
        ? {}
        : {
            EXPO_PUBLIC_API_BASE_URL: `${origin}/api`,
            EXPO_PUBLIC_PPT_PARSER_BASE_URL: `${origin}/ppt-parser`,
            EXPO_PUBLIC_OSS_DOMAIN: `localhost:${port}`,
            EXPO_PUBLIC_SPEECH_FEED_URL: `${origin}/dev/asr/stream`,
            EXPO_PUBLIC_TERMS_URL: `${origin}/terms`,
            EXPO_PUBLIC_PRIVACY_URL: `${origin}/privacy`,
            EXPO_PUBLIC_DEMO_PRODUCT_IMAGES: [1, 2, 3].map((n) => `${origin}/demo/product-${n}.png`).join(','),
            EXPO_PUBLIC_WEB_APP_URL: origin,
          }),
    },
  });
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: devserver,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: {
    ...process.env,
    VARNELO_HOST: host,
    VARNELO_PORT: port,
    VARNELO_DEV: '1',
    VARNELO_WEB_DIR: path.join(root, 'dist'),
    // A network address has no oss. host name: the pictures are served under /oss/ of the main host.
    ...(lanAddress
      ? { VARNELO_OSS_BASE_URL: `${origin}/oss`, VARNELO_CORS_ORIGINS: [`http://localhost:${port}`, `http://127.0.0.1:${port}`, origin].join(',') }
      : {}),
  },
});
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && String(chunk).includes('listening on')) {
    announced = true;
    // After the server's own lines (demo account included), which follow in the next chunks.
    setTimeout(() => {
      console.log(`\n在浏览器中打开: http://localhost:${port}/`);
      if (lanAddress) {
        console.log(`局域网模式: 同一网络中的设备可打开 ${origin}/ , 分享链接和二维码使用此地址`);
        console.log(`  对局域网开放的是本机 ${host}:${port} 上的全部内容: 主接口 /api、解析服务 /ppt-parser、网页应用、图片 /oss/、`);
        console.log('  以及开发路由 /dev (含短信验证码和语音替身); 请只在可信的网络中使用, 直播结束后用 Ctrl+C 停止');
      }
      console.log('语音识别: 未设置 VARNELO_QWEN_API_KEY 时由本地替身服务应答, 用 npm run say -- 下一页 说话\n');
    }, 200);
  }
});
const forward = (signal) => () => server.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
