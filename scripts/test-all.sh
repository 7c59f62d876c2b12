#!/usr/bin/env bash
# Every check of `npm test`. Three independent stages run side by side: type checks with lint and format (checks),
# the vitest projects (unit: app, server on SQLite and PostgreSQL, protocol, tools), and the app build followed by the
# browser suite (e2e). Then, alone on the machine, the server suites whose bounds need a machine not also running
# browsers (solo: event-loop stalls and answer times under an outage; the list is in vitest.config.ts).
# Each stage writes its own log (under TEST_LOG_DIR, by default .test-logs/); a stage's last lines are printed when it
# passes, its whole log when it fails, and the run fails when any stage does.
# Some stages only: scripts/test-all.sh unit e2e (checks, unit and e2e side by side, then solo).
set -uo pipefail
cd "$(dirname "$0")/.."

# The vitest projects take half the cores: the browser suite beside them needs the rest for its browsers and servers.
declare -A commands=(
  [checks]='npm run typecheck && npm run lint'
  [unit]="KORVEL_LOAD_SENSITIVE=apart npm run test:unit -- --maxWorkers=${UNIT_WORKERS:-50%}"
  [e2e]='npm run test:e2e'
  [solo]='KORVEL_LOAD_SENSITIVE=only npm run test:unit -- --project server --project "server-*"'
)
side_by_side=()
solo=()
for name in "${@:-checks unit e2e solo}"; do
  for stage in $name; do
    [ -n "${commands[$stage]:-}" ] || { echo "Unknown stage '$stage' (stages: checks unit e2e solo)." >&2; exit 2; }
    if [ "$stage" = solo ]; then solo=(solo); else side_by_side+=("$stage"); fi
  done
done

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

failed=()
summary=()

# Starts the named stages together and reports each as it ends.
run_stages() {
  local name status finished elapsed took
  for name in "$@"; do
    rm -f "$logdir/$name.log"
    bash -c "${commands[$name]}" >"$logdir/$name.log" 2>&1 </dev/null &
    pids[$name]=$!
    started[$name]=$(date +%s)
    echo "▶ $name: ${commands[$name]} (log: $logdir/$name.log)"
  done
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
}

[ "${#side_by_side[@]}" -gt 0 ] && run_stages "${side_by_side[@]}"
[ "${#solo[@]}" -gt 0 ] && run_stages solo

printf '\nStages:\n'
printf '  %s\n' "${summary[@]}"
if [ "${#failed[@]}" -gt 0 ]; then
  echo "Failed: ${failed[*]} (logs in $logdir/)" >&2
  exit 1
fi
