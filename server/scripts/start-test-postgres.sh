#!/bin/sh
# Starts a throw-away PostgreSQL server for the server tests on a free loopback
# port and prints its address (a postgres:// URL of the maintenance database).
# Stop it with: start-test-postgres.sh stop <the printed URL's data dir, see $KAVO_PG_DIR>
set -eu

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] || { echo "start-test-postgres: PostgreSQL is not installed" >&2; exit 1; }

if [ "${1:-}" = "stop" ]; then
  dir=${2:?usage: start-test-postgres.sh stop DIR}
  run() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
  run "$bin/pg_ctl" -D "$dir/data" -m fast stop >/dev/null
  rm -rf "$dir"
  exit 0
fi

dir=${KAVO_PG_DIR:-$(mktemp -d /tmp/kavo-pg.XXXXXX)}
port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')

# PostgreSQL refuses to run as root; use its own account then.
if [ "$(id -u)" = 0 ]; then
  chown postgres "$dir"
  run() { runuser -u postgres -- "$@"; }
else
  run() { "$@"; }
fi

run "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --no-locale >/dev/null
# Tests need no durability; KAVO_PG_SETTINGS replaces these (the benchmarks keep PostgreSQL's durable defaults).
settings=${KAVO_PG_SETTINGS:--c fsync=off -c synchronous_commit=off -c full_page_writes=off}
run "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir $settings -c max_connections=200" \
  start >/dev/null
echo "postgres://postgres@127.0.0.1:$port/postgres"
