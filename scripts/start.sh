#!/usr/bin/env bash
# Builds the app and serves it with the local cloud stand-in on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
# the demo's avatars come from the loopback stand-in, which speaks plain http
VITE_KORVA_DEV_LOOPBACK_AVATARS=true npx vite build --logLevel warn
exec node --import tsx dev/cloud/main.ts --port "${PORT:-8787}" --data "${KORVA_CLOUD_DATA:-dev/cloud/data}"
