import Database from 'better-sqlite3';

export const SQLITE_REBUILD = 'npm rebuild better-sqlite3';

/**
 * One line for a native SQLite module that cannot be loaded by this Node (built for another
 * Node version or machine, the usual result of switching Node after `npm install`), or
 * undefined when the error is something else.
 */
export function sqliteLoadMessage(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const { code, message } = err as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (code !== 'ERR_DLOPEN_FAILED' && !text.includes('NODE_MODULE_VERSION')) return undefined;
  const built = /using\s+NODE_MODULE_VERSION (\d+)/.exec(text)?.[1];
  const why = built
    ? `was built for another Node.js (module version ${built}) than this one ` +
      `(${process.version}, module version ${process.versions.modules})`
    : `cannot be loaded by this Node.js (${process.version}): ${text.split('\n')[0]}`;
  return `better-sqlite3, the stand-in's SQLite module, ${why}; run \`${SQLITE_REBUILD}\` and start again`;
}

/**
 * Loads the native module once, so that a mismatch is told in one line at start instead of a
 * stack trace from the first query. Returns the line, or undefined when SQLite works.
 */
export function sqliteProblem(): string | undefined {
  try {
    new Database(':memory:').close();
    return undefined;
  } catch (err) {
    const line = sqliteLoadMessage(err);
    if (line === undefined) throw err;
    return line;
  }
}
