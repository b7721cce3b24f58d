// `npm start`: builds the web app into dist/ and serves it together with the local backend
// on http://localhost:8787 (development switch on, so SMS codes land in the dev outbox).
//   npm start -- --skip-build   reuse the dist/ of an earlier start
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const devserver = path.join(root, 'devserver');
const host = process.env.VARNELO_HOST ?? '127.0.0.1';
const port = process.env.VARNELO_PORT ?? '8787';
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
  const metroTmp = path.join(os.tmpdir(), `varnelo-start-metro-${port}`);
  mkdirSync(metroTmp, { recursive: true });
  console.log('构建网页应用到 dist/ (约 1 分钟) ...');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      // Metro's cache does not key on the inlined EXPO_PUBLIC_* values: one cache folder per port.
      TMPDIR: metroTmp,
      // The app's defaults name port 8787; another port must be built in.
      ...(port === '8787'
        ? {}
        : {
            EXPO_PUBLIC_API_BASE_URL: `http://localhost:${port}/api`,
            EXPO_PUBLIC_PPT_PARSER_BASE_URL: `http://localhost:${port}/ppt-parser`,
            EXPO_PUBLIC_OSS_DOMAIN: `localhost:${port}`,
            EXPO_PUBLIC_SPEECH_FEED_URL: `http://localhost:${port}/dev/asr/stream`,
            EXPO_PUBLIC_TERMS_URL: `http://localhost:${port}/terms`,
            EXPO_PUBLIC_PRIVACY_URL: `http://localhost:${port}/privacy`,
            EXPO_PUBLIC_DEMO_PRODUCT_IMAGES: [1, 2, 3].map((n) => `http://localhost:${port}/demo/product-${n}.png`).join(','),
          }),
    },
  });
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: devserver,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, VARNELO_HOST: host, VARNELO_PORT: port, VARNELO_DEV: '1', VARNELO_WEB_DIR: path.join(root, 'dist') },
});
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && String(chunk).includes('listening on')) {
    announced = true;
    // After the server's own lines (demo account included), which follow in the next chunks.
    setTimeout(() => {
      console.log(`\n在浏览器中打开: http://localhost:${port}/`);
      console.log('语音识别: 未设置 VARNELO_QWEN_API_KEY 时由本地替身服务应答, 用 npm run say -- 下一页 说话\n');
    }, 200);
  }
});
const forward = (signal) => () => server.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
