/** A failure of the catalogue ingest, with one of a fixed set of texts. */
export class CatalogJsonException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogJsonException';
  }
}
