/** The fields of one market, as the constant table holds them. */
export interface LocalMarketFields {
  readonly id: string;
  readonly displayName: string;
  readonly city: string;
  readonly state: string;
  readonly timezone: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Network label to the names under which that network's local station is listed, in table order. */
  readonly stationAliases: readonly (readonly [string, readonly string[]])[];
  readonly sportsAliases: readonly string[];
  readonly newsAliases: readonly string[];
  readonly spanishAliases: readonly string[];
  readonly nearbyMarkets: readonly string[];
}

/** One US television market: its place, its stations' names and its neighbours. Immutable. */
export class LocalMarketProfile {
  readonly id: string;
  readonly displayName: string;
  readonly city: string;
  readonly state: string;
  readonly timezone: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Ordered: iteration follows the table's label order. */
  readonly stationAliases: ReadonlyMap<string, readonly string[]>;
  readonly sportsAliases: readonly string[];
  readonly newsAliases: readonly string[];
  readonly spanishAliases: readonly string[];
  readonly nearbyMarkets: readonly string[];

  constructor(fields: LocalMarketFields) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.city = fields.city;
    this.state = fields.state;
    this.timezone = fields.timezone;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.stationAliases = new Map(
      fields.stationAliases.map(([label, names]) => [label, Object.freeze([...names])]),
    );
    this.sportsAliases = Object.freeze([...fields.sportsAliases]);
    this.newsAliases = Object.freeze([...fields.newsAliases]);
    this.spanishAliases = Object.freeze([...fields.spanishAliases]);
    this.nearbyMarkets = Object.freeze([...fields.nearbyMarkets]);
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      displayName: this.displayName,
      city: this.city,
      state: this.state,
      timezone: this.timezone,
      latitude: this.latitude,
      longitude: this.longitude,
      stationAliases: Object.fromEntries(
        [...this.stationAliases].map(([label, names]) => [label, [...names]]),
      ),
      sportsAliases: [...this.sportsAliases],
      newsAliases: [...this.newsAliases],
      spanishAliases: [...this.spanishAliases],
      nearbyMarkets: [...this.nearbyMarkets],
    };
  }
}
