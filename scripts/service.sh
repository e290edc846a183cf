#!/bin/sh
# Runs one of the service's commands (start, approve, operator/cli) from its compiled JavaScript. `exec` puts
# node in place of this shell, so a signal that npm passes on (SIGTERM from a supervisor, Ctrl-C) reaches the
# service itself and no node is left running after npm exits.
#
# A checkout with the development packages compiles the service first (tsc is incremental: a second start
# compiles nothing). A production install (npm ci --omit=dev) has no compiler and runs the build it came with.
set -eu
entry="$1"
shift
root="$(cd "$(dirname "$0")/.." && pwd)"
if [ -x "$root/node_modules/.bin/tsc" ] && [ -d "$root/server/src" ]; then
  (cd "$root" && npm run --silent build -w server)
fi
if [ ! -f "$root/server/dist/$entry.js" ]; then
  echo "server/dist/$entry.js is missing: build the service where the development packages are installed" \
    "(npm ci && npm run build), then install for production (npm ci --omit=dev -w server)." >&2
  exit 1
fi
exec node "$root/server/dist/$entry.js" "$@"
