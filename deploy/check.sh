#!/bin/sh
# Checks what can be checked here of the deployment files (no container engine, no systemd):
# the service unit's syntax, and that the built service runs with production dependencies
# only, as the container's last stage has them: started, healthy by the container's own
# health check command, answering an operator command, stopped by SIGTERM.
# Run from the repository root after `npm ci`; it installs into a temporary folder.
set -eu
root=$(pwd)
work=$(mktemp -d)
pid=
trap 'test -n "$pid" && kill "$pid" 2>/dev/null; rm -rf "$work"' EXIT

if command -v systemd-analyze >/dev/null; then
  systemd-analyze verify deploy/morvik.service
  echo "service unit: verified"
else
  echo "service unit: systemd-analyze is not installed, not verified"
fi

npm run build -w service >/dev/null
cp package.json package-lock.json "$work/"
for w in contract service app; do mkdir -p "$work/$w" && cp "$w/package.json" "$work/$w/"; done
(cd "$work" && npm ci --omit=dev --workspace service --ignore-scripts --no-audit --no-fund >/dev/null)
# The native SQLite module as this machine compiled it (the container compiles its own).
cp -r node_modules/better-sqlite3/build "$work/node_modules/better-sqlite3/"
cp -r service/dist service/migrations "$work/service/"
test ! -e "$work/node_modules/esbuild" && test ! -e "$work/node_modules/tsx" && test ! -e "$work/node_modules/vitest"
echo "production dependencies: $(ls "$work/node_modules" | wc -l) packages, no build or test tools"

port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
cd "$work"
export PORT="$port" HOST=127.0.0.1 DATABASE_PATH="$work/data/morvik.db" APP_DIR="$work/app/dist" NODE_ENV=production
node --enable-source-maps service/dist/cluster.js >"$work/service.log" 2>&1 &
pid=$!
healthy() {
  node -e "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/health').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
}
n=0
until healthy; do
  n=$((n + 1))
  if [ "$n" -gt 100 ] || ! kill -0 "$pid" 2>/dev/null; then cat "$work/service.log"; exit 1; fi
  sleep 0.2
done
echo "health check: passes"
node service/dist/admin.js tickets >/dev/null
echo "operator command: runs"
kill -TERM "$pid"
wait "$pid"
pid=
echo "SIGTERM: the cluster ended with exit code 0"
cd "$root"
