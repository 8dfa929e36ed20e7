// What a log line may say of a failure: its code or its name, never its message, which
// can carry paths, captions or server detail.

/**
 * The failure's code, else its name, else "Error". A database failure's code is the
 * binding's generic one; SQLite's own name says what failed.
 */
export const failureCode = (error: unknown): string => {
  if (error && typeof error === 'object') {
    const { sqliteCodeName, code, name } = error as {
      sqliteCodeName?: unknown;
      code?: unknown;
      name?: unknown;
    };
    if (typeof sqliteCodeName === 'string' && sqliteCodeName !== '') return sqliteCodeName;
    if (typeof code === 'string' && code !== '') return code;
    if (typeof name === 'string' && name !== '') return name;
  }
  return 'Error';
};

/** The failure's name when it is a plain identifier, else "Error". */
export const failureName = (error: unknown): string => {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && /^\w{1,64}$/.test(name) ? name : 'Error';
};

/** A file that is not there. */
export const isMissing = (error: unknown): boolean => failureCode(error) === 'ENOENT';
