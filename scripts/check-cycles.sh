#!/usr/bin/env bash
# Fails on any import cycle in src/ (type-only imports included) and on a layer pointing up
# (.dependency-cruiser.cjs). dependency-cruiser needs Node 22; an older machine runs it on
# Node 22 from the npm registry, as `npm run cap` does.
set -euo pipefail
cd "$(dirname "$0")/.."
CRUISER=node_modules/dependency-cruiser/bin/dependency-cruiser.mjs
if [ "$(node -p 'process.versions.node.split(".")[0]')" -ge 22 ]; then
  node "$CRUISER" src --config .dependency-cruiser.cjs
else
  npx -y -p node@22 node "$CRUISER" src --config .dependency-cruiser.cjs
fi
