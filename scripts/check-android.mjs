// The Android side of the app, checked without an Android toolchain: the bundle builds, and a
// prebuild (in a throw-away copy, so the checkout stays managed) gives a manifest that lets the app
// record speech, also while the screen is on with the app in front.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(new URL('..', import.meta.url).pathname);
const work = mkdtempSync(join(tmpdir(), 'varnelo-android-'));

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

const REQUIRED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
];

try {
  const bundleDir = join(work, 'bundle');
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', bundleDir], root);

  const copy = join(work, 'app');
  for (const entry of ['app', 'src', 'assets', 'app.json', 'package.json', 'tsconfig.json']) {
    cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy);

  const manifestPath = join(copy, 'android/app/src/main/AndroidManifest.xml');
  if (!existsSync(manifestPath)) throw new Error('prebuild wrote no AndroidManifest.xml');
  const manifest = readFileSync(manifestPath, 'utf8');
  const missing = REQUIRED.filter((permission) => !manifest.includes(`android:name="${permission}"`));
  if (!/<service[^>]*android:foregroundServiceType="microphone"/.test(manifest)) {
    missing.push('a foreground service of type microphone');
  }
  if (missing.length > 0) throw new Error(`the Android manifest lacks: ${missing.join(', ')}`);
  console.log(`android: bundle built, manifest has ${REQUIRED.join(', ')} and a microphone foreground service`);
  if (statSync(bundleDir).isDirectory()) console.log(`android: bundle in ${bundleDir} checked`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
