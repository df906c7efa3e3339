/** One programme of a guide channel; times are UTC epoch milliseconds. */
export class XmlTvProgramme {
  constructor(
    readonly channelId: string,
    readonly startMs: number,
    readonly stopMs: number,
    readonly title: string,
    readonly description: string | null = null,
    readonly iconUrl: string | null = null,
  ) {}

  get start(): Date {
    return new Date(this.startMs);
  }

  get stop(): Date {
    return new Date(this.stopMs);
  }
}
