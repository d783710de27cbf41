#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster: initdb into a temporary folder, the
# server on a free port of 127.0.0.1, TEST_DATABASE_URL set for the command, and the cluster
# stopped and removed when the command ends. Needs PostgreSQL's binaries
# (/usr/lib/postgresql/<version>/bin, Debian's postgresql package). As root, the cluster
# belongs to the postgres user, since initdb refuses to run as root.
#
#   scripts/with-postgres.sh npm test
set -euo pipefail

PG_BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
if [ -z "$PG_BIN" ]; then
  echo "No PostgreSQL binaries under /usr/lib/postgresql (apt-get install postgresql)." >&2
  exit 1
fi
PG_TMP="$(mktemp -d)"
PG_PORT="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    su postgres -s /bin/sh -c "$*"
  else
    sh -c "$*"
  fi
}
stop_postgres() {
  as_owner "'$PG_BIN/pg_ctl' -D '$PG_TMP/data' -m fast stop" >/dev/null 2>&1 || true
  rm -rf "$PG_TMP"
}
trap stop_postgres EXIT

[ "$(id -u)" -eq 0 ] && chown postgres "$PG_TMP"
as_owner "'$PG_BIN/initdb' -D '$PG_TMP/data' -U postgres -A trust -E UTF8 --locale=C >'$PG_TMP/initdb.log' 2>&1" || {
  cat "$PG_TMP/initdb.log" >&2
  exit 1
}
as_owner "'$PG_BIN/pg_ctl' -D '$PG_TMP/data' -l '$PG_TMP/server.log' -w \
  -o '-p $PG_PORT -k $PG_TMP -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off' start" >/dev/null

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PG_PORT/postgres"
"$@"
