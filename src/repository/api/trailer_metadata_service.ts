// Patterns without the Unicode flag: \b, \w and \s as the rest of the title rules use them.
const bracketed = /\[[^\]]*\]/g;
const parenthesised = /\([^)]*\)/g;
const noiseWords = [
  /\b(top\s*10|top\s*5|top\s*100)\b/gi,
  /\b(4k|uhd|fhd|hd|sd|3d|1080p|720p|576p|480p|hevc|x265|x264|h264|h265|aac)\b/gi,
  /\b(2025|2026|2024|2023)\b/gi,
  /\b(en|es|fr|it|de|us|usa|uk|ca|latin|multi|sub|dub|dubbed|subbed|censored|uncensored)\b/gi,
];
const edgePunctuation = /^[^\w\s]+|[^\w\s]+$/g;
const blankRuns = /\s+/g;

/** Turns a provider's movie title into a title to search trailers with. Pure. */
export const TrailerMetadataService = {
  cleanMovieTitle(title: string): string {
    let text = title.replace(bracketed, '').replace(parenthesised, '');
    for (const pattern of noiseWords) text = text.replace(pattern, '');
    return text.replace(edgePunctuation, '').replace(blankRuns, ' ').trim();
  },
};
