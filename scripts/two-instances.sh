#!/usr/bin/env bash
# A local trial of several instances: builds the app once, then starts two server instances on PORT_A (8080) and
# PORT_B (8081) against DATABASE_URL and REDIS_URL, their output prefixed with [A] and [B]; Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."

: "${DATABASE_URL:?set DATABASE_URL=postgres://… (see the README, Several instances)}"
: "${REDIS_URL:=redis://127.0.0.1:6379}"
export DATABASE_URL REDIS_URL
port_a="${PORT_A:-8080}"
port_b="${PORT_B:-8081}"

npm run build:if-changed -w app
pids=()
stop() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait
}
trap stop EXIT INT TERM

# The demo fleet drives its taxis from one instance only: two fleets would move the same taxis twice.
# Output goes through a process substitution, so that $! is the server's npm (which passes the stop signal on).
PORT="$port_a" DEMO_FLEET="${DEMO_FLEET:-true}" npm run start -w server > >(sed -u 's/^/[A] /') 2>&1 &
pids+=($!)
PORT="$port_b" DEMO_FLEET=false npm run start -w server > >(sed -u 's/^/[B] /') 2>&1 &
pids+=($!)
echo "Two instances: http://localhost:$port_a and http://localhost:$port_b (Ctrl-C stops both)"
wait
