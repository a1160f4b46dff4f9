// How the app's database file is journalled where the driver can do it (the phone, Node).
// Every write is part of an exam's record. The write-ahead log commits with one file sync instead of the
// rollback journal's several; synchronous = FULL keeps that sync on every commit, so a commit survives a
// power loss as well as a killed process (NORMAL is faster again but may lose the last commits).
// journal_mode goes first: a connection that switches into WAL may take a build's WAL default for synchronous.
// SQLite reuses the WAL file from its start after a checkpoint but never shrinks it, so over an exam day
// it stays at the auto-checkpoint's 4 MB; journal_size_limit truncates it back whenever it is reset.
const walSizeLimitBytes = 512 * 1024;
export const writeAheadJournal = `PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA journal_size_limit = ${walSizeLimitBytes}`;
