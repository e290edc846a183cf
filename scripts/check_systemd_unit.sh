#!/usr/bin/env bash
# Checks server/deploy/task-earn.service with systemd-analyze verify, where systemd is installed (Debian's
# systemd package); elsewhere it says so and passes. verify reports a line it cannot parse and then ignores it
# with exit code 0, so any output fails the check. The unit names node as /usr/bin/node (Debian's); the copy
# checked names this machine's node, so that verify finds the program.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
unit="$root/server/deploy/task-earn.service"

if ! command -v systemd-analyze >/dev/null 2>&1; then
  echo "systemd-analyze is not installed: the systemd unit was not checked."
  exit 0
fi
scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT
sed "s#^ExecStart=/usr/bin/node #ExecStart=$(command -v node) #" "$unit" >"$scratch/task-earn.service"
if ! output="$(systemd-analyze verify "$scratch/task-earn.service" 2>&1)" || [ -n "$output" ]; then
  echo "systemd-analyze verify found faults in server/deploy/task-earn.service:"
  echo "$output"
  exit 1
fi
echo "server/deploy/task-earn.service: systemd-analyze verify found nothing to report."
