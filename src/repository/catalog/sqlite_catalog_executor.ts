import type Database from 'better-sqlite3';
import type { CatalogExecutor, CatalogRowMap, CatalogStatement, CatalogValue } from './catalog_executor';
import { CATALOG_ROW_COLUMNS } from './catalog_row_codec';

/** The tables rows may be inserted into. Table and column names never come from a caller's data. */
const INSERTABLE_TABLES = ['catalog_items_staging', 'catalog_items'] as const;

const COLUMN_SET: ReadonlySet<string> = new Set(CATALOG_ROW_COLUMNS);

/** Rows bound to one insert statement (6 values each, far under SQLite's limit of bound values). */
const ROWS_PER_INSERT = 50;

export class CatalogInsertError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogInsertError';
  }
}

function bindable(value: unknown): CatalogValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new CatalogInsertError('catalog row value has an unsupported type');
}

/** `CatalogExecutor` over a better-sqlite3 connection (native side and Node tests). */
export class SqliteCatalogExecutor implements CatalogExecutor {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly inserts = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async query(sql: string, args: readonly CatalogValue[]): Promise<CatalogRowMap[]> {
    const rows = this.prepare(sql).all(...args) as CatalogRowMap[];
    return rows.map((row) => ({ ...row }));
  }

  async execute(sql: string, args: readonly CatalogValue[]): Promise<void> {
    this.prepare(sql).run(...args);
  }

  async transaction(statements: readonly CatalogStatement[]): Promise<void> {
    // Each statement is prepared when its turn comes: one may name a table that an earlier one of the
    // same transaction creates or renames.
    this.db.transaction(() => {
      for (const { sql, arguments: args } of statements) this.prepare(sql).run(...args);
    })();
  }

  async insertRows(table: string, rows: readonly CatalogRowMap[]): Promise<void> {
    if (rows.length === 0) return;
    const width = CATALOG_ROW_COLUMNS.length;
    const one = this.insertFor(table, 1);
    const many = this.insertFor(table, ROWS_PER_INSERT);
    // Every value is bound; the keys of a row only pick values, they never reach the SQL text. A bad
    // row fails the whole call: the rows before it are rolled back with it. Rows go in
    // `ROWS_PER_INSERT` to a statement (in order, as one by one would), so the calls into the driver
    // are fewer.
    const manyArgs: CatalogValue[] = new Array(width * ROWS_PER_INSERT);
    const oneArgs: CatalogValue[] = new Array(width);
    const fill = (args: CatalogValue[], row: CatalogRowMap, at: number) => {
      for (const key in row) {
        if (!COLUMN_SET.has(key)) throw new CatalogInsertError('catalog row has an unknown column');
      }
      for (let c = 0; c < width; c++) args[at + c] = bindable(row[CATALOG_ROW_COLUMNS[c]]);
    };
    this.db.transaction(() => {
      let r = 0;
      for (; r + ROWS_PER_INSERT <= rows.length; r += ROWS_PER_INSERT) {
        for (let i = 0; i < ROWS_PER_INSERT; i++) fill(manyArgs, rows[r + i], i * width);
        many.run(manyArgs);
      }
      for (; r < rows.length; r++) {
        fill(oneArgs, rows[r], 0);
        one.run(oneArgs);
      }
    })();
  }

  async beginWrite(): Promise<void> {
    this.db.prepare('BEGIN IMMEDIATE').run();
  }

  async endWrite(commit: boolean): Promise<void> {
    if (!this.db.inTransaction) return;
    this.db.prepare(commit ? 'COMMIT' : 'ROLLBACK').run();
  }

  /** The insert of `rows` rows at once into one of the catalogue tables (made once, then kept). */
  private insertFor(table: string, rows: number): Database.Statement {
    const name = INSERTABLE_TABLES.find((t) => t === table);
    if (!name) throw new CatalogInsertError('catalog rows go only into the catalogue tables');
    const key = `${name}/${rows}`;
    let insert = this.inserts.get(key);
    if (!insert) {
      const columns = CATALOG_ROW_COLUMNS.join(', ');
      const row = `(${CATALOG_ROW_COLUMNS.map(() => '?').join(', ')})`;
      const values = Array.from({ length: rows }, () => row).join(', ');
      insert = this.db.prepare(`INSERT OR REPLACE INTO ${name} (${columns}) VALUES ${values}`);
      this.inserts.set(key, insert);
    }
    return insert;
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.inserts.clear();
    if (this.db.open) this.db.close();
  }
}
