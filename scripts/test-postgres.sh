#!/usr/bin/env bash
# A private PostgreSQL for the test run: its own folder and port, loopback only, fsync off.
# Usage: scripts/test-postgres.sh start|stop   (prints the URL on start)
set -euo pipefail
cd "$(dirname "$0")/.."
port="${TEST_PG_PORT:-55432}"
bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
as_pg() { if [ "$(id -u)" = 0 ]; then (cd / && runuser -u postgres -- "$@"); else "$@"; fi; }

# As root the server runs as the postgres user, who may not be able to reach a checkout in a private
# folder: the data then lives in a folder of this checkout's own under /tmp.
dir="$PWD/.tmp/pg"
if [ "$(id -u)" = 0 ]; then
  mkdir -p "$PWD/.tmp"
  chmod 755 "$PWD/.tmp"
  if ! (cd / && runuser -u postgres -- test -x "$PWD/.tmp"); then
    dir="/tmp/zanthery-pg-$(printf '%s' "$PWD" | md5sum | cut -c1-12)"
  fi
fi

case "${1:-start}" in
  start)
    mkdir -p "$dir"
    if [ "$(id -u)" = 0 ]; then chown postgres "$dir"; fi
    if [ ! -f "$dir/data/PG_VERSION" ]; then
      as_pg "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 >"$dir/initdb.log" 2>&1
    fi
    if ! as_pg "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1; then
      as_pg "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
        -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" start >/dev/null
    fi
    "$bin/psql" -h 127.0.0.1 -p "$port" -U postgres -tAc "SELECT 1 FROM pg_database WHERE datname='zanthery_test'" | grep -q 1 ||
      "$bin/psql" -h 127.0.0.1 -p "$port" -U postgres -qc "CREATE DATABASE zanthery_test" >/dev/null
    echo "postgres://postgres@127.0.0.1:$port/zanthery_test"
    ;;
  stop)
    [ -f "$dir/data/PG_VERSION" ] && as_pg "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    ;;
esac
