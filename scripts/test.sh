#!/usr/bin/env bash
# The whole test run: packages, Chromium, type check, lint, unit and screen tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure_deps.sh

if [ -z "${KORVA_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the browser tests..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser tests need Chromium: install the 'chromium' package (apt-get install chromium)" >&2
    echo "or set KORVA_CHROMIUM to the path of a Chromium binary." >&2
    exit 1
  fi
fi

echo "== type check"
npx tsc -p tsconfig.json --noEmit
echo "== lint"
npx eslint . --max-warnings=0
echo "== unit and screen tests"
npx vitest run
echo "== build"
# a clean build prints nothing at this level: a warning fails the run
build_log=$(npx vite build --logLevel warn 2>&1) || { printf '%s\n' "$build_log"; exit 1; }
if [ -n "$build_log" ]; then
  printf '%s\n' "$build_log"
  echo "The build printed warnings (see above)." >&2
  exit 1
fi
echo "== browser tests"
npx playwright test
