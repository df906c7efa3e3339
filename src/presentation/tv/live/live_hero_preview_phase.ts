/** Where the TV hero's preview stands, in this order. */
export type LiveHeroPreviewPhase = 'idle' | 'loading' | 'playing' | 'failed' | 'disposed';

export const LiveHeroPreviewPhase = {
  values: ['idle', 'loading', 'playing', 'failed', 'disposed'] as readonly LiveHeroPreviewPhase[],
  /** "LiveHeroPreviewPhase.<member>"; log lines print the member alone. */
  text(phase: LiveHeroPreviewPhase): string {
    return `LiveHeroPreviewPhase.${phase}`;
  },
};
