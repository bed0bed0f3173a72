#!/usr/bin/env bash
# Installs Debian's PostgreSQL server for the tests that run the library on a server, when it is missing and
# this machine allows it (root, or sudo without a password). The package's own cluster is not needed: the
# tests start a throw-away one of their own. Usage: bash scripts/installPostgres.sh   (exits non-zero when
# the server programs are still missing)
set -euo pipefail
has_server() { compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || command -v initdb >/dev/null 2>&1; }
has_server && exit 0
command -v apt-get >/dev/null 2>&1 || { echo "No apt-get here to install PostgreSQL with." >&2; exit 1; }
if [ "$(id -u)" -eq 0 ]; then
  as_root=()
elif sudo -n true >/dev/null 2>&1; then
  as_root=(sudo -n)
else
  echo "Installing PostgreSQL needs root or sudo without a password." >&2
  exit 1
fi
install() {
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive timeout 600 \
    apt-get install -y -qq --no-install-recommends postgresql
}
# The package lists may be missing or stale on a fresh machine; refresh them only when the install fails.
install || { "${as_root[@]}" timeout 300 apt-get update -qq && install; }
has_server
