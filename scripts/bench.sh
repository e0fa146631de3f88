#!/usr/bin/env bash
# Runs every benchmark (files named *_bench.ts under a bench/ folder); each prints its ratios against its baselines.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
status=0
while IFS= read -r bench; do
  echo "== $bench"
  node --import tsx --import ./scripts/css_stub.mjs "$bench" || status=1
done < <(find src dev -path '*/bench/*_bench.ts' -not -path '*/node_modules/*' | sort)
exit $status
