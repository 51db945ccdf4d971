#!/usr/bin/env bash
# CI: builds Android's JavaScript (Hermes bytecode) offline into a temp folder, so that an import that resolves
# only for the web fails here rather than on a phone. Fails on any bundling error or when no bytecode came out.
set -uo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$out" || exit 1
if ! compgen -G "$out/_expo/static/js/android/*.hbc" >/dev/null; then
  echo "the Android export wrote no Hermes bytecode"
  exit 1
fi
