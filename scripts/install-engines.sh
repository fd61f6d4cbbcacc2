#!/bin/sh
# The engines the browser tests drive, and the nginx the shared cache's test starts, from
# Debian's packages, installed only when missing: as root straight away, otherwise through sudo,
# so one command serves a container and a desktop.
set -e

missing=""
need() { command -v "$1" >/dev/null 2>&1 || missing="$missing $2"; }
[ -n "${CHROMIUM_PATH:-}" ] || need chromium chromium
[ -n "${FIREFOX_PATH:-}" ] || need firefox-esr firefox-esr
need WebKitWebDriver webkit2gtk-driver
need Xvfb xvfb
need matchbox-window-manager matchbox-window-manager
# Where the package puts it, which is not on a user's PATH. The test runs its own nginx, in the
# foreground on a port of its own; the service the package may start is left alone.
[ -n "${NGINX_PATH:-}" ] || [ -x /usr/sbin/nginx ] || need nginx nginx
[ -n "$missing" ] || exit 0

if [ "$(id -u)" -eq 0 ]; then as_root=""; else as_root="sudo"; fi
echo "Installing from Debian's packages:$missing"
$as_root apt-get update
# shellcheck disable=SC2086 # one word per package
$as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y $missing
