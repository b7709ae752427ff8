#!/usr/bin/env bash
# Installs what a fresh Debian machine lacks for the tests, then installs and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

# The overlay asks for Inter first; with it installed, screenshots match the committed baselines.
missing_packages=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing_packages+=(chromium); fi
if [ -z "$(fc-list Inter 2>/dev/null)" ]; then missing_packages+=(fonts-inter); fi

if [ "${#missing_packages[@]}" -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing_packages[@]}" >/dev/null
  else
    echo "Missing for the tests: ${missing_packages[*]} (Debian packages; or set CHROMIUM_PATH for chromium)." >&2
    exit 1
  fi
fi

npm ci --no-audit --no-fund
npm test
