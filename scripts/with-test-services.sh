#!/usr/bin/env bash
# Runs a command with a throw-away PostgreSQL cluster and Redis server on loopback ports when this machine has them,
# exporting TEST_DATABASE_URL and TEST_REDIS_URL; both are stopped and deleted afterwards, even on failure.
# Without them (or with URLs already set) the command runs as it is: the PostgreSQL and several-instance suites skip,
# except under CI=true, where a missing service fails the run.
set -euo pipefail

workdir=""
pg_bin=""
pg_user=""
redis_pid=""

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

as_pg_user() {
  if [ -n "$pg_user" ]; then runuser -u "$pg_user" -- "$@"; else "$@"; fi
}

cleanup() {
  if [ -n "$pg_bin" ] && [ -f "$workdir/pg/postmaster.pid" ]; then
    as_pg_user "$pg_bin/pg_ctl" -D "$workdir/pg" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  if [ -n "$redis_pid" ]; then kill "$redis_pid" 2>/dev/null || true; wait "$redis_pid" 2>/dev/null || true; fi
  if [ -n "$workdir" ]; then rm -rf "$workdir"; fi
}
trap cleanup EXIT
trap 'exit 130' INT TERM

if [ -z "${TEST_DATABASE_URL:-}" ] || [ -z "${TEST_REDIS_URL:-}" ]; then
  workdir="$(mktemp -d "${TMPDIR:-/tmp}/korvel-services.XXXXXX")"
  chmod 755 "$workdir"
fi

if [ -z "${TEST_DATABASE_URL:-}" ]; then
  initdb="$(ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$initdb" ]; then
    pg_bin="$(dirname "$initdb")"
    # PostgreSQL refuses to run as root; the cluster then belongs to an unprivileged account.
    if [ "$(id -u)" = "0" ]; then
      if id postgres >/dev/null 2>&1; then pg_user=postgres; else pg_user=nobody; fi
    fi
    mkdir -p "$workdir/pg"
    if [ -n "$pg_user" ]; then chown "$pg_user" "$workdir/pg"; fi
    pg_port="$(free_port)"
    as_pg_user "$pg_bin/initdb" -D "$workdir/pg" -U korvel --auth=trust --encoding=UTF8 --no-locale >"$workdir/initdb.log" 2>&1 ||
      { cat "$workdir/initdb.log"; exit 1; }
    as_pg_user "$pg_bin/pg_ctl" -D "$workdir/pg" -l "$workdir/pg/server.log" -w \
      -o "-p $pg_port -k $workdir/pg -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" start >/dev/null ||
      { cat "$workdir/pg/server.log"; exit 1; }
    export TEST_DATABASE_URL="postgres://korvel@127.0.0.1:$pg_port/postgres"
    echo "PostgreSQL for the tests: $TEST_DATABASE_URL"
  else
    echo "PostgreSQL is not installed: the server suites run on SQLite only."
  fi
fi

if [ -z "${TEST_REDIS_URL:-}" ]; then
  if command -v redis-server >/dev/null 2>&1; then
    redis_port="$(free_port)"
    redis-server --port "$redis_port" --bind 127.0.0.1 --save '' --appendonly no --dir "$workdir" \
      --logfile "$workdir/redis.log" &
    redis_pid=$!
    for _ in $(seq 1 50); do
      if (exec 3<>"/dev/tcp/127.0.0.1/$redis_port") 2>/dev/null; then break; fi
      sleep 0.1
    done
    export TEST_REDIS_URL="redis://127.0.0.1:$redis_port"
    echo "Redis for the tests: $TEST_REDIS_URL"
  else
    echo "Redis is not installed: the several-instance suites are skipped."
  fi
fi

# In CI a missing service is a failure, not a skipped pass: otherwise the PostgreSQL pass and the several-instance
# suites would vanish and the run would still be green.
if [ "${CI:-}" = "true" ]; then
  if [ -z "${TEST_DATABASE_URL:-}" ] || [ -z "${TEST_REDIS_URL:-}" ]; then
    echo "CI=true but PostgreSQL or Redis is missing (TEST_DATABASE_URL='${TEST_DATABASE_URL:-}', TEST_REDIS_URL='${TEST_REDIS_URL:-}')." >&2
    exit 1
  fi
fi

"$@"
