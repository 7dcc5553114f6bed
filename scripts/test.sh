#!/usr/bin/env bash
# `npm test`: installs what the tests need, then runs every check. Exits non-zero on the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)

step() { printf '\n\033[1m== %s\033[0m\n' "$*"; }
# Runs a build whose listing nobody reads when it works: one line then, its whole output when it fails.
quietly() {
  local log
  log=$(mktemp)
  if "$@" >"$log" 2>&1; then
    echo "ok: $*"
    rm -f "$log"
  else
    local status=$?
    cat "$log"
    rm -f "$log"
    return "$status"
  fi
}

step "npm dependencies"
node scripts/ensure-deps.mjs
node scripts/check-engines.mjs

step "system packages"
missing=()
command -v chromium >/dev/null || missing+=(chromium)
command -v pdftotext >/dev/null || missing+=(poppler-utils)
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || missing+=(postgresql)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "The tests need these Debian packages: ${missing[*]}"
    echo "Install them with: sudo apt-get install -y ${missing[*]}"
    exit 1
  fi
fi
echo "chromium, poppler-utils and postgresql present"

step "PostgreSQL"
source scripts/postgres.sh
start_test_postgres
trap stop_test_postgres EXIT
echo "PostgreSQL for the tests at $TEST_PG_URL"

step "lint"
npx biome check .

step "typecheck"
npm run typecheck

step "GST tables"
npm test -w gst

step "server tests on SQLite"
npm test -w server

step "server tests on PostgreSQL"
TEST_DATABASE=postgres npm test -w server

step "app tests"
npm test -w app -- --ci

step "Android bundle"
quietly npm run build:android -w app

step "web build"
quietly npm run build:web -w app

step "web bundle size"
npm run budget -w app

step "browser tests"
npm test -w e2e

step "all checks passed"
