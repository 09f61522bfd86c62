// The SQL database seam: one named database file, statements with positional parameters.
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for other statements. */
  changes: number;
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlDatabase {
  readonly name: string;
  /** Runs one statement; `rows` holds the result rows of a query, [] otherwise. */
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /** Runs the statements in order inside one transaction; all or nothing. */
  transaction(statements: SqlStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
}

export type OpenDatabase = (name: string) => Promise<SqlDatabase>;
