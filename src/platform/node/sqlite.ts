// SQLite on Node is better-sqlite3; the driver lives with the test helpers, which use it the most.
export { createNodeSqliteDriver, NodeSqlConnection, NodeSqliteDriver } from '@test/sqlite';
