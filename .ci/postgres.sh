# A throw-away PostgreSQL cluster for the tests, sourced by .ci/run (or by hand):
#
#   source .ci/postgres.sh && pg_start      # sets LUMAKO_DATABASE_URL
#   pg_stop                                  # stops the cluster and removes its folder
#
# The cluster lives in a temporary folder, listens on a free port of 127.0.0.1 only and trusts
# local connections. initdb refuses to run as root, so as root the cluster belongs to the
# `postgres` user of Debian's package.

pg_bin_dir() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ]; then echo "$dir"; return 0; fi
  done
  dir=$(dirname "$(command -v initdb 2>/dev/null || echo /nonexistent/initdb)")
  [ -x "$dir/initdb" ] && echo "$dir"
}

pg_start() {
  local bin port
  bin=$(pg_bin_dir) || { echo "no PostgreSQL binaries found" >&2; return 1; }
  PG_CLUSTER_DIR=$(mktemp -d /tmp/lumako-pg.XXXXXX)
  port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  local as=()
  if [ "$(id -u)" = "0" ]; then
    chown postgres "$PG_CLUSTER_DIR"
    as=(runuser -u postgres --)
  fi
  "${as[@]}" "$bin/initdb" -D "$PG_CLUSTER_DIR/data" -U postgres -A trust -E UTF8 --no-locale >"$PG_CLUSTER_DIR/initdb.log" 2>&1 \
    || { cat "$PG_CLUSTER_DIR/initdb.log" >&2; return 1; }
  # Throw-away data: durability settings off for speed; enough connections for parallel test files.
  "${as[@]}" "$bin/pg_ctl" -D "$PG_CLUSTER_DIR/data" -l "$PG_CLUSTER_DIR/server.log" -w -t 60 \
    -o "-p $port -k $PG_CLUSTER_DIR -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null || { cat "$PG_CLUSTER_DIR/server.log" >&2; return 1; }
  PG_CLUSTER_AS="${as[*]}"
  PG_CLUSTER_BIN="$bin"
  export LUMAKO_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
  echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') at $LUMAKO_DATABASE_URL"
}

pg_stop() {
  [ -n "${PG_CLUSTER_DIR:-}" ] || return 0
  # shellcheck disable=SC2086
  $PG_CLUSTER_AS "$PG_CLUSTER_BIN/pg_ctl" -D "$PG_CLUSTER_DIR/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$PG_CLUSTER_DIR"
  unset PG_CLUSTER_DIR LUMAKO_DATABASE_URL
}
