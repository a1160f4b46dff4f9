// Paths between expo-file-system (file:// URIs), SQLite (plain paths) and expo-sqlite (name + directory).

/** A file:// URI as a plain absolute path without a trailing slash. */
export function fileUriToPath(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a file URI: ${uri}`);
  const path = decodeURIComponent(uri.slice('file://'.length));
  if (!path.startsWith('/')) throw new Error(`Not a local file URI: ${uri}`);
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

interface DatabaseLocation {
  name: string;
  /** Undefined for SQLite's in-memory database. */
  directory: string | undefined;
}

/** Splits a database file path into the name and directory that expo-sqlite's open takes. */
export function splitDatabasePath(path: string): DatabaseLocation {
  if (path === ':memory:') return { name: path, directory: undefined };
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  if (slash < 0 || name === '') throw new Error(`Database path must name a file in a directory: ${path}`);
  return { name, directory: slash === 0 ? '/' : path.slice(0, slash) };
}

/** Text as an SQL string literal, for the few statements (PRAGMA) that take no bound parameters. */
export function sqlTextLiteral(text: string): string {
  if (text.includes('\0')) throw new Error('SQL text may not contain NUL');
  return `'${text.replaceAll("'", "''")}'`;
}
