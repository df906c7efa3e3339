/*
 * Carries a playlist commit's figures from the session to the log as a frozen value. The session
 * fills it from the parse result and from counts read back out of the catalogue, then swaps in a
 * changed copy once the VOD sync ends. Its text form is built on demand from the current fields.
 */
import { type IptvProviderKind, providerKindText } from './iptv_provider_kind';

export interface IptvWiringStatsFields {
  /**
   * Length of the playlist text in UTF-16 units, not bytes.
   */
  fetched: number;
  extinf: number;
  parsed: number;
  /**
   * At commit the stored figures are the lengths of the parsed lists, not what the saves answered.
   */
  storedLive: number;
  storedMovie: number;
  storedSeries: number;
  catsLive: number;
  catsMovie: number;
  catsSeries: number;
  /**
   * Read back after the saves; the commit aborts when the three readable counts add up to 0.
   */
  readableLive: number;
  readonly readableMovie: number;
  readableSeries: number;
  kind: IptvProviderKind;
}

/** The counters of one playlist commit, as the sign-in log prints them. Immutable. */
export class IptvWiringStats implements IptvWiringStatsFields {
  readonly fetched: number;
  readonly extinf: number;
  readonly parsed: number;
  readonly storedLive: number;
  readonly storedMovie: number;
  readonly storedSeries: number;
  readonly catsLive: number;
  readonly catsMovie: number;
  readonly catsSeries: number;
  readonly readableLive: number;
  readonly readableMovie: number;
  readonly readableSeries: number;
  readonly kind: IptvProviderKind;

  constructor(fields: IptvWiringStatsFields) {
    this.fetched = fields.fetched;
    this.extinf = fields.extinf;
    this.parsed = fields.parsed;
    this.storedLive = fields.storedLive;
    this.storedMovie = fields.storedMovie;
    this.storedSeries = fields.storedSeries;
    this.catsLive = fields.catsLive;
    this.catsMovie = fields.catsMovie;
    this.catsSeries = fields.catsSeries;
    this.readableLive = fields.readableLive;
    this.readableMovie = fields.readableMovie;
    this.readableSeries = fields.readableSeries;
    this.kind = fields.kind;
    // Must stay last: an assignment after the freeze throws.
    Object.freeze(this);
  }

  /**
   * Later keys win, so a key passed as undefined overwrites the old value.
   */
  copyWith(changes: Partial<IptvWiringStatsFields>): IptvWiringStats {
    return new IptvWiringStats({ ...this.fields(), ...changes });
  }

  get byTypeLog(): string {
    return `live=${this.storedLive} movie=${this.storedMovie} series=${this.storedSeries}`;
  }

  /**
   * With 5 entries parsed from 6 extinf lines it prints "parsed=5/6".
   */
  toString(): string {
    return (
      `fetched=${this.fetched} parsed=${this.parsed}/${this.extinf} stored=${this.byTypeLog} ` +
      `cats=live:${this.catsLive}/movie:${this.catsMovie}/series:${this.catsSeries} ` +
      `readable=live:${this.readableLive}/movie:${this.readableMovie}/series:${this.readableSeries} ` +
      `kind=${providerKindText(this.kind)}`
    );
  }

  /**
   * The declared return type makes the compiler reject a required field left out here, which
   * copyWith would otherwise lose.
   */
  private fields(): IptvWiringStatsFields {
    return {
      fetched: this.fetched,
      extinf: this.extinf,
      parsed: this.parsed,
      storedLive: this.storedLive,
      storedMovie: this.storedMovie,
      storedSeries: this.storedSeries,
      catsLive: this.catsLive,
      catsMovie: this.catsMovie,
      catsSeries: this.catsSeries,
      readableLive: this.readableLive,
      readableMovie: this.readableMovie,
      readableSeries: this.readableSeries,
      kind: this.kind,
    };
  }
}
