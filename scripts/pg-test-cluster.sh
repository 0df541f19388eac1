#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster on 127.0.0.1 for the test suite and prints its URL.
# Usage: eval "$(bash scripts/pg-test-cluster.sh)"   → exports DATABASE_URL_PG, and PG_TEST_CLUSTER_DIR
#        when it started a cluster of its own (a cluster already listening on the port is only reused).
#        bash scripts/pg-test-cluster.sh stop "$PG_TEST_CLUSTER_DIR"   → stops that cluster and removes its folder.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -n "$bin" ] || { echo "echo 'PostgreSQL is not installed' >&2"; exit 0; }
run() { if [ "$(id -u)" = 0 ]; then chown -R postgres "$dir"; runuser -u postgres -- "$@"; else "$@"; fi; }

if [ "${1:-}" = stop ]; then
  dir=${2:?usage: pg-test-cluster.sh stop <folder>}
  # Only ever a folder this script made.
  case "$dir" in /tmp/penrivo-pg.*) ;; *) echo "not a test cluster folder: $dir" >&2; exit 1 ;; esac
  [ -d "$dir" ] || exit 0
  [ -f "$dir/data/postmaster.pid" ] && run "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
  rm -rf "$dir"
  exit 0
fi

port=${PG_TEST_PORT:-55432}
url="postgres://postgres@127.0.0.1:$port/postgres"
if "$bin/pg_isready" -q -h 127.0.0.1 -p "$port"; then echo "export DATABASE_URL_PG=$url"; exit 0; fi
dir=$(mktemp -d /tmp/penrivo-pg.XXXXXX)
run "$bin/initdb" -D "$dir/data" -U postgres -A trust >/dev/null
run "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c max_connections=300" start >/dev/null
echo "export DATABASE_URL_PG=$url"
echo "export PG_TEST_CLUSTER_DIR=$dir"
