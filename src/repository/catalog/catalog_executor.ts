/** One SQL statement with its bound values. */
export interface CatalogStatement {
  sql: string;
  arguments: readonly CatalogValue[];
}

export type CatalogValue = string | number | bigint | null;

export type CatalogRowMap = Record<string, unknown>;

/** The store's interface to SQL. */
export interface CatalogExecutor {
  /** Rows, each copied into a map of column name to value. */
  query(sql: string, args: readonly CatalogValue[]): Promise<CatalogRowMap[]>;
  execute(sql: string, args: readonly CatalogValue[]): Promise<void>;
  /**
   * Runs the statements in order inside one transaction; any failure rolls all back. Inside an open
   * write (`beginWrite`) it is a part of that one, undone with it.
   */
  transaction(statements: readonly CatalogStatement[]): Promise<void>;
  /** Inserts (or replaces) rows into one of the catalogue tables, all or none (as `transaction`). */
  insertRows(table: string, rows: readonly CatalogRowMap[]): Promise<void>;
  /** Opens one write transaction that spans the calls until `endWrite`. */
  beginWrite(): Promise<void>;
  /** Commits the open write, or rolls it back; nothing when none is open. */
  endWrite(commit: boolean): Promise<void>;
  close(): Promise<void>;
}
