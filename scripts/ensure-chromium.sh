#!/usr/bin/env bash
# The browser tests drive the system Chromium (Playwright's own download is not used).
# Installs Debian's package when it is missing and we may; otherwise says how.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
if command -v apt-get >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then SUDO=""; elif command -v sudo >/dev/null 2>&1; then SUDO="sudo"; else SUDO="none"; fi
  if [ "$SUDO" != "none" ]; then
    echo "Chromium is missing: installing Debian's chromium package"
    $SUDO apt-get update
    $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
    exit 0
  fi
fi
echo "The browser tests need Chromium: run 'apt-get update && apt-get install -y chromium'," >&2
echo "or set CHROMIUM_PATH to a Chromium executable." >&2
exit 1
