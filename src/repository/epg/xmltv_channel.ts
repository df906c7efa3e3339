/** One guide channel: its id (never empty), display name and icon address. */
export class XmlTvChannel {
  constructor(
    readonly id: string,
    readonly displayName: string | null = null,
    readonly iconUrl: string | null = null,
  ) {}
}
