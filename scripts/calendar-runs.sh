#!/usr/bin/env bash
# The server's tests and the dues browser flows once more with the machine's clock moved (Debian's
# faketime) to two moments: the middle of a year and the last half hour of one in WIB. The tests fix
# their own clocks, so the answers must not change. Chromium is left on the real clock (see
# playwright.config.ts): its pages read Playwright's clock.
set -euo pipefail
cd "$(dirname "$0")/.."
bin=node_modules/.bin
# Node 24 of the project first, as in every npm script.
export PATH="$PWD/node_modules/.bin:$PATH"
moments=("2027-06-15 03:00:00" "2027-12-31 16:30:00") # 15 June 10:00 WIB, 31 December 23:30 WIB (UTC)
for moment in "${moments[@]}"; do
  echo
  echo "=== the clock at $moment UTC: server tests ==="
  FAKETIME_DONT_FAKE_MONOTONIC=1 FAKETIME_DONT_RESET=1 TZ=UTC faketime -f "@$moment" "$bin/jest" --selectProjects server
  echo
  echo "=== the clock at $moment UTC: dues browser flows ==="
  FAKETIME_DONT_FAKE_MONOTONIC=1 FAKETIME_DONT_RESET=1 TZ=UTC faketime -f "@$moment" "$bin/playwright" test \
    e2e/dues.e2e.ts e2e/dues_decisions.e2e.ts e2e/desk.e2e.ts e2e/year_turn.e2e.ts e2e/two_processes.e2e.ts
done
