#!/bin/sh
# Runs a command (by default the browser tests) while every core is kept busy, as on a shared CI
# machine: one CPU-bound shell loop per core, at the tests' own priority, stopped when the
# command ends or is interrupted (and after an hour in any case, should this script be killed).
#
#   tools/busy.sh                       # npm run test:e2e on a loaded machine
#   tools/busy.sh npx vitest run --config e2e/vitest.config.ts e2e/keyboard.e2e.ts
#   BUSY_LOOPS=32 tools/busy.sh         # more loops than cores
set -u

loops=${BUSY_LOOPS:-$(nproc)}
pids=""
stop() {
  # shellcheck disable=SC2086 # one id per word
  [ -n "$pids" ] && kill $pids 2>/dev/null
  pids=""
}
trap 'stop; exit 130' INT TERM

i=0
while [ "$i" -lt "$loops" ]; do
  timeout 3600 sh -c 'while :; do :; done' &
  pids="$pids $!"
  i=$((i + 1))
done
echo "busy.sh: $loops CPU-bound loops running (ids:$pids)" >&2

[ "$#" -eq 0 ] && set -- npm run test:e2e
"$@"
status=$?
stop
exit "$status"
