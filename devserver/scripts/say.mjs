// Sends a phrase to every app connected to the local backend's speech feed:
//   npm run say -- 下一页            (growing partial results, then the final one)
//   npm run say -- --final 下一页    (the final result only)
// The server address comes from VARNELO_URL, else VARNELO_HOST/VARNELO_PORT (127.0.0.1:8787).
const args = process.argv.slice(2);
const final = args.includes('--final');
const text = args.filter((a) => a !== '--final' && a !== '--stream').join(' ').trim();
if (!text) {
  console.error('用法: npm run say -- [--final] 要说的话');
  process.exit(2);
}
const base = process.env.VARNELO_URL ?? `http://${process.env.VARNELO_HOST ?? '127.0.0.1'}:${process.env.VARNELO_PORT ?? '8787'}`;
try {
  const response = await fetch(`${base}/dev/asr/say`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ text, mode: final ? 'final' : 'stream' }),
  });
  const body = await response.json().catch(() => null);
  if (!body || body.code !== 200) {
    console.error(`发送失败: ${body?.msg ?? `HTTP ${response.status}`}（服务器需以 VARNELO_DEV=1 启动）`);
    process.exit(1);
  }
  console.log(`已发送「${text}」给 ${body.data.listeners} 个连接`);
} catch (error) {
  console.error(`无法连接 ${base}: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
