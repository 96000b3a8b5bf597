#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster: initdb in a temporary folder, as an
# unprivileged user, on a free loopback port; KVN_TEST_DATABASE_URL names it for the command.
# The cluster is stopped and removed when the command ends, whatever its outcome.
#   scripts/with-postgres.sh npm run test:server
set -euo pipefail

bindir="${PG_BINDIR:-}"
if [ -z "$bindir" ]; then
  bindir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)"
fi
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "with-postgres: no PostgreSQL server found (apt-get install postgresql, or set PG_BINDIR)" >&2
  exit 1
fi

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
dir="$(mktemp -d "${TMPDIR:-/tmp}/kvn-pg-XXXXXX")"
chmod 755 "$dir"

as_owner() {
  if [ "$(id -u)" = "0" ]; then
    local user="${PG_USER:-postgres}"
    chown -R "$user" "$dir"
    su "$user" -s /bin/sh -c "$*"
  else
    sh -c "$*"
  fi
}

cleanup() {
  as_owner "'$bindir/pg_ctl' -D '$dir/data' -m immediate stop" >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

as_owner "'$bindir/initdb' -D '$dir/data' -A trust -U kvn -E UTF8 --no-locale" >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
as_owner "'$bindir/pg_ctl' -D '$dir/data' -w -l '$dir/server.log' -o \"-p $port -k '$dir' -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off\" start" >/dev/null
as_owner "'$bindir/createdb' -h 127.0.0.1 -p $port -U kvn kvn"

export KVN_TEST_DATABASE_URL="postgres://kvn@127.0.0.1:$port/kvn"
echo "with-postgres: PostgreSQL on 127.0.0.1:$port"
set +e
"$@"
code=$?
set -e
exit $code
