#!/usr/bin/env bash
# Installs Debian's ffmpeg for the video tests when it is missing and this machine allows it (root, or sudo
# without a password). Usage: bash scripts/installFfmpeg.sh   (exits non-zero when ffmpeg is still missing)
set -euo pipefail
command -v ffmpeg >/dev/null 2>&1 && exit 0
command -v apt-get >/dev/null 2>&1 || { echo "No apt-get here to install ffmpeg with." >&2; exit 1; }
if [ "$(id -u)" -eq 0 ]; then
  as_root=()
elif sudo -n true >/dev/null 2>&1; then
  as_root=(sudo -n)
else
  echo "Installing ffmpeg needs root or sudo without a password." >&2
  exit 1
fi
install() {
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ffmpeg
}
# The package lists may be missing or stale on a fresh machine; refresh them only when the install fails.
install || { "${as_root[@]}" apt-get update -qq && install; }
command -v ffmpeg >/dev/null 2>&1
