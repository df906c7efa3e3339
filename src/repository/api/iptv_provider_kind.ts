/** The kind of provider of the signed-in user. */
export enum IptvProviderKind {
  /** An Xtream-codes login. */
  xtream = 'xtream',
  /** Any other M3U playlist. */
  m3uGeneric = 'm3uGeneric',
  /** A playlist of the Pellora service, which gets the VOD playlist syncs. */
  m3uPellora = 'm3uPellora',
}

/** "IptvProviderKind.<member>", the text form used in log lines. */
export function providerKindText(kind: IptvProviderKind): string {
  return `IptvProviderKind.${kind}`;
}
