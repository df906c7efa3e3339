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
  /** Runs the statements in order inside one transaction; any failure rolls all back. */
  transaction(statements: readonly CatalogStatement[]): Promise<void>;
  /** Inserts (or replaces) rows into one of the catalogue tables in one transaction. */
  insertRows(table: string, rows: readonly CatalogRowMap[]): Promise<void>;
  close(): Promise<void>;
}
