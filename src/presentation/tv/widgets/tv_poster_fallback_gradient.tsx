/** The hero poster's stand-in: a fixed dark diagonal gradient, top left to bottom right. */
export function TvPosterFallbackGradient() {
  return (
    <div
      data-poster-fallback
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(135deg, #1b2336 0%, #0e1322 55%, #070a12 100%)',
      }}
    />
  );
}
