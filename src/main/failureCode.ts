/**
 * What a log line may say of a failure: its code, else its name, never its message. A
 * database failure's code is the binding's generic one; SQLite's own name says what failed.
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
