#!/usr/bin/env bash
# Runs a command with the distributed parts of the local backend started for it: PostgreSQL and
# Redis from Debian's packages and the S3 stand-in s3rver from npm (devserver's node_modules), each
# on a free loopback port and a data folder of its own, stopped again when the command ends. The
# command sees VARNELO_TEST_DATABASE_URL, VARNELO_TEST_REDIS_URL and VARNELO_TEST_S3_ENDPOINT.
#   bash scripts/with-test-services.sh npm --prefix devserver test
set -euo pipefail

work="$(mktemp -d "${TMPDIR:-/tmp}/varnelo-services.XXXXXX")"
pg_bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)"
[ -x "$pg_bin/initdb" ] || pg_bin="$(dirname "$(command -v initdb || echo /nonexistent/initdb)")"
if [ ! -x "$pg_bin/initdb" ] || ! command -v redis-server >/dev/null 2>&1; then
  echo "with-test-services: PostgreSQL or redis-server is missing (scripts/install-system-packages.sh installs them)" >&2
  exit 1
fi

# PostgreSQL refuses to run as root; there it runs as the account the package made for it.
as_db=()
if [ "$(id -u)" -eq 0 ]; then
  as_db=(runuser -u postgres --)
  chown postgres "$work"
fi

free_port() {
  node -e '
    const net = require("node:net");
    const [from, to] = process.argv.slice(1).map(Number);
    const tryPort = (p) => {
      if (p > to) process.exit(1);
      const s = net.createServer().once("error", () => tryPort(p + 1)).listen(p, "127.0.0.1", () => s.close(() => console.log(p)));
    };
    tryPort(from);' "$1" "$2"
}

pg_port="$(free_port 15400 15429)"
redis_port="$(free_port 15430 15459)"
s3_port="$(free_port 15460 15499)"
s3rver="$(cd "$(dirname "$0")/.." && pwd)/devserver/node_modules/s3rver/bin/s3rver.js"
[ -f "$s3rver" ] || { echo "with-test-services: s3rver is missing (npm --prefix devserver ci installs it)" >&2; exit 1; }

stop() {
  "${as_db[@]}" "$pg_bin/pg_ctl" -D "$work/pg" -m immediate stop >/dev/null 2>&1 || true
  if [ -n "${redis_pid:-}" ]; then kill "$redis_pid" 2>/dev/null && wait "$redis_pid" 2>/dev/null || true; fi
  if [ -n "${s3_pid:-}" ]; then kill "$s3_pid" 2>/dev/null && wait "$s3_pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap stop EXIT
# A run ended by a signal stops them too.
trap 'exit 130' INT
trap 'exit 143' TERM

"${as_db[@]}" "$pg_bin/initdb" -D "$work/pg" -U varnelo --auth=trust -E UTF8 --locale=C.UTF-8 >"$work/initdb.log"
"${as_db[@]}" "$pg_bin/pg_ctl" -D "$work/pg" -l "$work/pg.log" -w start \
  -o "-p $pg_port -k $work -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off" >/dev/null
redis-server --bind 127.0.0.1 --port "$redis_port" --dir "$work" --save '' --appendonly no --logfile "$work/redis.log" &
redis_pid=$!
for _ in $(seq 100); do redis-cli -p "$redis_port" ping >/dev/null 2>&1 && break; sleep 0.05; done

mkdir -p "$work/s3"
node "$s3rver" -d "$work/s3" -a 127.0.0.1 -p "$s3_port" -s >"$work/s3rver.log" 2>&1 &
s3_pid=$!
node -e '
  const url = process.argv[1];
  const until = Date.now() + 10000;
  const probe = () => fetch(url).then(() => process.exit(0), () => (Date.now() > until ? process.exit(1) : setTimeout(probe, 50)));
  probe();' "http://127.0.0.1:$s3_port/"

export VARNELO_TEST_DATABASE_URL="postgres://varnelo@127.0.0.1:$pg_port/postgres"
export VARNELO_TEST_REDIS_URL="redis://127.0.0.1:$redis_port"
export VARNELO_TEST_S3_ENDPOINT="http://127.0.0.1:$s3_port"
echo "with-test-services: PostgreSQL on $pg_port, Redis on $redis_port, s3rver on $s3_port"
"$@"
