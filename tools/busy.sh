#!/bin/sh
# Runs a command (by default the browser tests) while every core is kept busy, as on a shared CI
# machine: one CPU-bound shell loop per core, at the tests' own priority. The loops stop when the
# command ends; Ctrl-C or a kill of this script stops the command too (and the loops end after
# an hour in any case, should this script itself be killed hard).
#
#   tools/busy.sh                       # npm run test:e2e on a loaded machine
#   tools/busy.sh npx vitest run --config e2e/vitest.config.ts e2e/keyboard.e2e.ts
#   BUSY_LOOPS=32 tools/busy.sh         # more loops than cores
set -u

loops=${BUSY_LOOPS:-$(nproc)}
pids=""
command=""
stop() {
  # shellcheck disable=SC2086 # one id per word
  [ -n "$pids" ] && kill $pids 2>/dev/null
  pids=""
}
interrupted() {
  # The command runs in a process group of its own: its workers and browsers go with it.
  [ -n "$command" ] && kill -TERM "-$command" 2>/dev/null && wait "$command"
  stop
  exit 130
}
trap interrupted INT TERM

i=0
while [ "$i" -lt "$loops" ]; do
  timeout 3600 sh -c 'while :; do :; done' &
  pids="$pids $!"
  i=$((i + 1))
done
echo "busy.sh: $loops CPU-bound loops running (ids:$pids)" >&2

[ "$#" -eq 0 ] && set -- npm run test:e2e
# In the background, so that a signal reaches the trap at once rather than once it has ended.
setsid "$@" &
command=$!
wait "$command"
status=$?
command=""
stop
exit "$status"
