#!/usr/bin/env bash
# A throwaway PostgreSQL cluster and Redis server on free loopback ports, for the tests on the
# second engine and for trying several instances on one machine.
#   scripts/services.sh start DIR   starts both and writes DIR/env (DATABASE_URL=…, REDIS_URL=…)
#   scripts/services.sh stop DIR    stops both and removes DIR
# PostgreSQL refuses to run as root; as root the cluster runs as the "postgres" user.
set -euo pipefail
cmd=${1:-}
dir=${2:-}
[ -n "$cmd" ] && [ -n "$dir" ] || { echo "usage: $0 start|stop DIR" >&2; exit 2; }

pg_bin() {
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(readlink -f "$(command -v pg_ctl)")"; return; fi
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1
}
free_port() { node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'; }
as_owner() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi }

case "$cmd" in
start)
  bin=$(pg_bin)
  [ -x "$bin/initdb" ] || { echo "PostgreSQL not found (apt-get install postgresql)" >&2; exit 1; }
  command -v redis-server >/dev/null || { echo "Redis not found (apt-get install redis-server)" >&2; exit 1; }
  mkdir -p "$dir/pg"
  [ "$(id -u)" = 0 ] && chown -R postgres "$dir"
  as_owner "$bin/initdb" -D "$dir/pg" -A trust -U zorbelo --no-sync -E UTF8 --locale=C >/dev/null
  pg_port=$(free_port)
  # A cluster for tests: nothing here must survive a crash, so nothing waits for the disk.
  as_owner "$bin/pg_ctl" -D "$dir/pg" -l "$dir/pg.log" -w -o "-p $pg_port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400 -c shared_buffers=256MB" start >/dev/null
  redis_port=$(free_port)
  redis-server --port "$redis_port" --bind 127.0.0.1 --daemonize yes --dir "$dir" --save '' --appendonly no --pidfile "$dir/redis.pid" --logfile "$dir/redis.log"
  for _ in $(seq 50); do redis-cli -p "$redis_port" ping >/dev/null 2>&1 && break; sleep 0.1; done
  {
    echo "DATABASE_URL=postgres://zorbelo@127.0.0.1:$pg_port/postgres"
    echo "REDIS_URL=redis://127.0.0.1:$redis_port"
  } >"$dir/env"
  cat "$dir/env"
  ;;
stop)
  bin=$(pg_bin)
  [ -d "$dir/pg" ] && as_owner "$bin/pg_ctl" -D "$dir/pg" -m immediate -w stop >/dev/null 2>&1 || true
  [ -f "$dir/redis.pid" ] && kill "$(cat "$dir/redis.pid")" 2>/dev/null || true
  rm -rf "$dir"
  ;;
*) echo "usage: $0 start|stop DIR" >&2; exit 2 ;;
esac
