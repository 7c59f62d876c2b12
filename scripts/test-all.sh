#!/usr/bin/env bash
# Every check of `npm test`, in three independent stages run side by side: type checks with lint and format, the
# vitest projects (app, server on SQLite and PostgreSQL, protocol, tools), and the app build followed by the browser
# suite. Each stage writes its own log (under TEST_LOG_DIR, by default .test-logs/); a stage's summary is printed when
# it passes, its whole log when it fails, and the run fails when any stage does.
# One stage alone: scripts/test-all.sh checks | unit | e2e (several names run those side by side).
set -uo pipefail
cd "$(dirname "$0")/.."

# The vitest projects take half the cores: the browser suite beside them needs the rest for its browsers and servers.
declare -A commands=(
  [checks]='npm run typecheck && npm run lint'
  [unit]="npm run test:unit -- --maxWorkers=${UNIT_WORKERS:-50%}"
  [e2e]='npm run test:e2e'
)
order=(checks unit e2e)
if [ "$#" -gt 0 ]; then
  for name in "$@"; do
    [ -n "${commands[$name]:-}" ] || { echo "Unknown stage '$name' (stages: ${order[*]})." >&2; exit 2; }
  done
  order=("$@")
fi

logdir="${TEST_LOG_DIR:-.test-logs}"
mkdir -p "$logdir"

# Each stage runs in a process group of its own, so that an interrupted run stops every stage's children too.
set -m
declare -A pids=() started=()
stop_all() {
  for name in "${!pids[@]}"; do kill -TERM -- "-${pids[$name]}" 2>/dev/null || true; done
  wait 2>/dev/null
  exit 130
}
trap stop_all INT TERM

for name in "${order[@]}"; do
  rm -f "$logdir/$name.log"
  bash -c "${commands[$name]}" >"$logdir/$name.log" 2>&1 </dev/null &
  pids[$name]=$!
  started[$name]=$(date +%s)
  echo "▶ $name: ${commands[$name]} (log: $logdir/$name.log)"
done

failed=()
summary=()
while [ "${#pids[@]}" -gt 0 ]; do
  wait -n -p finished "${pids[@]}"
  status=$?
  for name in "${!pids[@]}"; do
    [ "${pids[$name]}" = "$finished" ] || continue
    unset "pids[$name]"
    elapsed=$(($(date +%s) - started[$name]))
    took=$(printf '%dm %02ds' $((elapsed / 60)) $((elapsed % 60)))
    if [ "$status" -eq 0 ]; then
      printf '\n✔ %s passed in %s; its last lines:\n' "$name" "$took"
      tail -n 12 "$logdir/$name.log"
      summary+=("✔ $name  $took")
    else
      printf '\n✘ %s FAILED (exit %d) in %s; its whole log:\n' "$name" "$status" "$took"
      cat "$logdir/$name.log"
      printf '✘ end of the %s log\n' "$name"
      summary+=("✘ $name  $took (exit $status)")
      failed+=("$name")
    fi
  done
done

printf '\nStages:\n'
printf '  %s\n' "${summary[@]}"
if [ "${#failed[@]}" -gt 0 ]; then
  echo "Failed: ${failed[*]} (logs in $logdir/)" >&2
  exit 1
fi
