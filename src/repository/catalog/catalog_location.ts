/** Where the series catalogue database lives: "<support>/catalog/catalog.db". */
export const CATALOG_FOLDER = 'catalog';
export const CATALOG_FILE = 'catalog.db';
