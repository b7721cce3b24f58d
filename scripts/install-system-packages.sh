#!/usr/bin/env bash
# Installs the Debian packages the project needs when any is missing: a browser and CJK fonts for the
# browser tests, a speech synthesiser for the recorded voice, LibreOffice, poppler and a sandbox for
# the local backend's real page pictures, PostgreSQL and Redis for its tests on shared parts. Quiet and
# quick when everything is there already.
set -euo pipefail

has_package() { [[ "$(dpkg-query -W -f='${Status}' "$1" 2>/dev/null || true)" == *'install ok installed'* ]]; }

if ! command -v dpkg-query >/dev/null 2>&1; then
  echo "install-system-packages: not a Debian system; install chromium, Noto CJK fonts, espeak-ng, LibreOffice Impress, poppler-utils, bubblewrap, postgresql and redis-server yourself" >&2
  exit 0
fi

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
has_package fonts-noto-cjk || missing+=(fonts-noto-cjk)
command -v espeak-ng >/dev/null 2>&1 || missing+=(espeak-ng)
command -v soffice >/dev/null 2>&1 || missing+=(libreoffice-impress-nogui)
command -v pdftoppm >/dev/null 2>&1 || missing+=(poppler-utils)
command -v bwrap >/dev/null 2>&1 || missing+=(bubblewrap)
compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || missing+=(postgresql)
command -v redis-server >/dev/null 2>&1 || missing+=(redis-server)
[ ${#missing[@]} -eq 0 ] && exit 0

sudo=()
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1; then sudo=(sudo); else
    echo "install-system-packages: missing ${missing[*]}, and no sudo to install them" >&2
    exit 1
  fi
fi
echo "install-system-packages: installing ${missing[*]}"
"${sudo[@]}" apt-get update
DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y --no-install-recommends "${missing[@]}"
