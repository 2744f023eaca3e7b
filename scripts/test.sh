#!/usr/bin/env bash
# Every check of the repository, in order; stops at the first stage that fails.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Shanghai
PATH="$PWD/node_modules/.bin:$PATH"

STAGES=(browser typecheck lint unit build e2e e2e-postgres)
stage_no=0
stage() {
  stage_no=$((stage_no + 1))
  CURRENT="$1"
  printf '\n==> [%d/%d] %s: %s\n' "$stage_no" "${#STAGES[@]}" "$1" "$2"
}
trap 'status=$?; if [ $status -ne 0 ]; then printf "\nFAILED at stage %s (exit %d)\n" "${CURRENT:-setup}" "$status" >&2; fi' EXIT

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return; fi
  command -v chromium || command -v chromium-browser || true
}
has_cjk_fonts() { command -v fc-list >/dev/null && [ -n "$(fc-list :lang=zh 2>/dev/null)" ]; }

stage browser "Chromium and CJK fonts"
chromium_bin="$(find_chromium)"
if [ -z "$chromium_bin" ] || ! has_cjk_fonts; then
  if [ "$(id -u)" -eq 0 ]; then
    echo "Chromium or CJK fonts missing; installing them from Debian"
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium fonts-noto-cjk
    chromium_bin="$(find_chromium)"
  else
    echo "Chromium and CJK fonts are needed for the browser tests. Install them as root:" >&2
    echo "  apt-get update && apt-get install -y chromium fonts-noto-cjk" >&2
    echo "or point CHROMIUM_PATH at a Chromium binary (and install a font with Chinese glyphs)." >&2
    exit 1
  fi
fi
if [ -z "$chromium_bin" ]; then echo "Chromium still not found after installing" >&2; exit 1; fi
export CHROMIUM_PATH="$chromium_bin"
echo "Chromium: $CHROMIUM_PATH"

stage typecheck "tsc and vue-tsc"
tsc -p packages/protocol
tsc -p server
vue-tsc -p client --noEmit
tsc -p e2e
tsc -p bench

stage lint "eslint and prettier"
eslint .
prettier --check .

stage unit "unit and server tests (vitest)"
for ws in packages/protocol client; do
  echo "--- $ws"
  npm run test -w "$ws"
done
echo "--- server on SQLite"
env -u DATABASE_URL npm run test -w server
if [ -n "${DATABASE_URL:-}" ]; then
  echo "--- server on Postgres (DATABASE_URL)"
  npm run test -w server
else
  echo "--- server on Postgres: skipped, DATABASE_URL is not set"
fi

stage build "client build, with its size budgets enforced"
LZY_BUDGETS=enforce npm run build -w client

stage e2e "browser tests (Playwright, Chromium) on SQLite"
env -u DATABASE_URL -u E2E_DATABASE_URL npm run test -w e2e

# The same roads on Postgres: every server the browser tests start gets a fresh database
# there (scripts/serverProcess.ts), so a difference between the databases shows where users meet it.
stage e2e-postgres "browser tests on Postgres (DATABASE_URL)"
if [ -n "${DATABASE_URL:-}" ]; then
  E2E_DATABASE_URL="$DATABASE_URL" npm run test -w e2e
else
  echo "skipped: DATABASE_URL is not set"
fi

CURRENT=
printf '\nAll stages passed: %s\n' "${STAGES[*]}"
