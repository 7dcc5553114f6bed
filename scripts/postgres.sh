# Starts a private PostgreSQL server for the tests in a temporary folder, reachable only through its own
# socket there, and exports TEST_PG_URL (an admin connection). As root it runs as the postgres user.
pg_bin() { ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1; }

start_test_postgres() {
  local bin
  bin=$(pg_bin)
  TEST_PG_DIR=$(mktemp -d /tmp/tavolin-pg.XXXXXX)
  local as_pg=()
  if [ "$(id -u)" = 0 ]; then
    chown postgres "$TEST_PG_DIR"
    as_pg=(runuser -u postgres --)
  fi
  "${as_pg[@]}" "$bin/initdb" -D "$TEST_PG_DIR/data" -U postgres --auth=trust -E UTF8 >/dev/null
  # A throw-away database: durability against power loss is not what these tests measure.
  "${as_pg[@]}" "$bin/pg_ctl" -D "$TEST_PG_DIR/data" -l "$TEST_PG_DIR/log" -w \
    -o "-k $TEST_PG_DIR -c listen_addresses= -c fsync=off -c max_connections=300" start >/dev/null
  export TEST_PG_URL="postgres://postgres@localhost/postgres?host=$TEST_PG_DIR"
  TEST_PG_AS=("${as_pg[@]}")
}

stop_test_postgres() {
  if [ -n "${TEST_PG_DIR:-}" ]; then
    "${TEST_PG_AS[@]}" "$(pg_bin)/pg_ctl" -D "$TEST_PG_DIR/data" -m fast stop >/dev/null 2>&1 || true
    rm -rf "$TEST_PG_DIR"
  fi
}
