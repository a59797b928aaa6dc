/**
 * Jest global setup: says once, before the run, whether the server's PostgreSQL rows run. They
 * are skipped without TEST_DATABASE_URL (see server/testing/engines.ts); CI requires it.
 */
module.exports = async function postgresNotice() {
  const url = (process.env.TEST_DATABASE_URL || '').trim();
  if (url === '') {
    process.stdout.write(
      '\nPostgreSQL: TEST_DATABASE_URL is not set, so every PostgreSQL row of the server tests ' +
        'is SKIPPED (SQLite rows run).\n',
    );
  } else {
    process.stdout.write('\nPostgreSQL: server tests run on SQLite and on PostgreSQL.\n');
  }
};
