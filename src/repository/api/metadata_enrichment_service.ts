/** Turns provider plot texts into displayable descriptions. Pure; safe in background workers. */

export const PLOT_PLACEHOLDER = 'No description available for this title.';

// Reseller advertising that some providers put where the plot belongs.
const spamPhrases = [
  'watch iptv',
  'premium subscription',
  'reseller panel',
  'iptv server',
  'corvane group',
  'best server',
  'download list',
  'unlimited channels',
  'xtream codes',
  'buy subscription',
];

export const MetadataEnrichmentService = {
  cleanPlot(plot: string | null | undefined): string {
    if (plot === null || plot === undefined) return PLOT_PLACEHOLDER;
    const trimmed = String(plot).trim();
    if (trimmed.length === 0) return PLOT_PLACEHOLDER;
    const lower = trimmed.toLowerCase();
    if (lower === 'null') return PLOT_PLACEHOLDER;
    if (spamPhrases.some((phrase) => lower.includes(phrase))) return PLOT_PLACEHOLDER;
    if (trimmed.length <= 4) return PLOT_PLACEHOLDER;
    // A file path or a video file name is not a description.
    if (trimmed.startsWith('/') || trimmed.includes('.mp4') || trimmed.includes('.mkv'))
      return PLOT_PLACEHOLDER;
    return trimmed;
  },
};
