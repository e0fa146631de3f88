#!/usr/bin/env bash
# Installs the npm packages when they are missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ] \
  || ! node -e "require('better-sqlite3-multiple-ciphers')" >/dev/null 2>&1; then
  echo "Installing npm packages (the SQLCipher modules build from source: a few minutes)..."
  npm ci --no-audit --no-fund
fi
