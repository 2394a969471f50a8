/**
 * Recognises driver errors by kind, for both databases: a lost race (unique key taken,
 * serialisation failure, deadlock), an unreachable database, and text the database refuses.
 */

function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return '';
  return String(error.code);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * The column whose unique key was taken, as "table.column": from PostgreSQL's table and detail
 * ("Key (payment_id)=(…) already exists."), or SQLite's "UNIQUE constraint failed: orders.payment_id".
 */
export function uniqueViolationColumn(error: unknown): string | undefined {
  if (!isUniqueViolation(error) || typeof error !== 'object' || error === null) return undefined;
  const table = 'table' in error && typeof error.table === 'string' ? error.table : undefined;
  const detail = 'detail' in error && typeof error.detail === 'string' ? error.detail : '';
  const key = /^Key \(([^)]+)\)=/.exec(detail);
  if (table && key) return `${table}.${key[1]}`;
  const sqlite = /constraint failed: ([\w.]+)/.exec(errorMessage(error));
  return sqlite?.[1];
}

/** Serialisation failure or deadlock: the transaction lost a race and changed nothing. */
export function isSerializationFailure(error: unknown): boolean {
  const code = errorCode(error);
  return code === '40001' || code === '40P01';
}

const UNAVAILABLE_NODE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ECONNABORTED',
]);

const UNAVAILABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Connection ended unexpectedly',
  'the database system is starting up',
  'the database system is shutting down',
  'terminating connection',
  'Query read timeout',
  'connect ETIMEDOUT',
  'Client was closed and is not queryable',
];

/** The database is down, restarting, unreachable or dropped the connection. */
export function isUnavailable(error: unknown): boolean {
  const code = errorCode(error);
  // 08xxx connection exceptions, 57P0x operator intervention (shutdown, crash, cannot connect now),
  // 57014 a statement cancelled (over statement_timeout), 53300 too many connections.
  if (code.startsWith('08') || /^57P0\d$/.test(code) || code === '57014' || code === '53300') return true;
  if (UNAVAILABLE_NODE_CODES.has(code)) return true;
  if (error instanceof AggregateError && error.errors.some((e) => isUnavailable(e))) return true;
  const message = errorMessage(error);
  return UNAVAILABLE_MESSAGES.some((m) => message.includes(m));
}

/** PostgreSQL refuses NUL and text it cannot encode; a last guard behind the request checks. */
export function isInvalidText(error: unknown): boolean {
  const code = errorCode(error);
  return code === '22021' || code === '22P05';
}
