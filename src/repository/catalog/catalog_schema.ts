export const CATALOG_SCHEMA_VERSION = 1;

const itemsTable = (name: string) =>
  `CREATE TABLE ${name} (\n  kind TEXT NOT NULL,\n  row_index INTEGER NOT NULL,\n  name TEXT,\n  item_id TEXT,\n  category_id TEXT,\n  payload TEXT NOT NULL,\n  PRIMARY KEY (kind, row_index)\n)`;

export const CATALOG_STAGING_TABLE = itemsTable('catalog_items_staging');

/** The secondary indexes of the live table, built again over the new rows at every swap. */
export const CATALOG_INDEXES: readonly string[] = [
  'CREATE INDEX idx_catalog_items_cat ON catalog_items(kind, category_id, row_index)',
  'CREATE INDEX idx_catalog_items_name ON catalog_items(kind, name)',
  'CREATE INDEX idx_catalog_items_item ON catalog_items(kind, item_id)',
];

/** The schema of a new catalogue database, run in this order when the file is created. */
export const CATALOG_SCHEMA: readonly string[] = [
  itemsTable('catalog_items'),
  CATALOG_STAGING_TABLE,
  'CREATE TABLE catalog_meta (\n  kind TEXT PRIMARY KEY,\n  ready INTEGER NOT NULL,\n  row_count INTEGER NOT NULL\n)',
  ...CATALOG_INDEXES,
];
