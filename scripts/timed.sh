#!/usr/bin/env bash
# Runs a command and prints its wall time at the end, whether it passed or failed.
started=$(date +%s)
"$@"
status=$?
elapsed=$(($(date +%s) - started))
printf '\nWall time: %dm %02ds (%s, exit %d)\n' $((elapsed / 60)) $((elapsed % 60)) "$*" "$status"
exit "$status"
