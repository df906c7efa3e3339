/*
 * Checks how loosely formed artwork addresses and plot texts become values fit to show, or
 * undefined or a placeholder. The resolver is called through its class, so its configuration is
 * shared: it is set before each test and cleared after it. The tables start with the cleaning
 * step, and later rows show the same treatment of blanks, "null" and protocol-relative addresses
 * in the pickers. Plot cleaning needs no configuration.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArtworkUrlResolver } from '../../../../src/repository/api/artwork_url_resolver';
import {
  MetadataEnrichmentService,
  PLOT_PLACEHOLDER,
} from '../../../../src/repository/api/metadata_enrichment_service';

const MEDIA = 'https://media.pellora.test';
const IMAGES = 'https://images.tmdb.test';

// The two trailing slashes on the media base are deliberate: the guide-id row below expects
// exactly one slash, `${MEDIA}/bbc.uk.png`, so the resolver has to trim them.
beforeEach(() => ArtworkUrlResolver.configure({ pelloraMediaBase: `${MEDIA}//`, tmdbImageBase: IMAGES }));
afterEach(() => ArtworkUrlResolver.configure(null));

describe('ArtworkUrlResolver._clean', () => {
  // Order matters in these rows. Quotes come off before the "null" test, so "'null'" ends as
  // undefined, and before a leading // gets its https:. The "null" test is case-sensitive here, so
  // NULL survives, and a lone quote mark has no partner and stays.
  it.each([
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['null', undefined],
    ['undefined', undefined],
    ['NULL', 'NULL'],
    ["  ' http://a.test/x.png '  ", 'http://a.test/x.png'],
    ['"http://a.test/x.png"', 'http://a.test/x.png'],
    ['""', undefined],
    ["'null'", undefined],
    ['"', '"'],
    ['//cdn.test/p.jpg', 'https://cdn.test/p.jpg'],
    ['"//cdn.test/p.jpg"', 'https://cdn.test/p.jpg'],
    ['logo.png', 'logo.png'],
  ])('%j -> %j', (raw, cleaned) => {
    expect(ArtworkUrlResolver._clean(raw)).toBe(cleaned);
  });
});

describe('ArtworkUrlResolver pickers', () => {
  it.each([
    ['HTTPS://A.TEST/X.PNG', true],
    ['http://a.test/x.png', true],
    ['ftp://a.test/x.png', false],
    ['x.png', false],
    [null, false],
  ])('isUsableImageUrl(%j) = %j', (raw, usable) => {
    expect(ArtworkUrlResolver.isUsableImageUrl(raw)).toBe(usable);
  });

  it('resolveVodPoster skips a "null" icon and completes a protocol-relative cover', () => {
    expect(ArtworkUrlResolver.resolveVodPoster({ streamIcon: 'null', cover: '//c.test/c.jpg' })).toBe(
      'https://c.test/c.jpg',
    );
    // Neither name is an absolute http address, so the poster is undefined rather than a relative
    // path.
    expect(ArtworkUrlResolver.resolveVodPoster({ streamIcon: 'x.png', cover: 'y.png' })).toBeUndefined();
  });

  it('resolveHeroBackdrop prefers the backdrop over the fallback', () => {
    expect(ArtworkUrlResolver.resolveHeroBackdrop('http://f.test/f', { backdrop: 'http://b.test/b' })).toBe(
      'http://b.test/b',
    );
    expect(ArtworkUrlResolver.resolveHeroBackdrop('http://f.test/f', { backdrop: ' ' })).toBe(
      'http://f.test/f',
    );
  });

  // A live logo passes through even when relative, unlike a poster. The guide id is used only when
  // the logo is blank, and the text "null" counts as no id.
  it.each([
    ['bbc.uk', 'logo.png', 'logo.png'],
    ['bbc.uk', '  ', `${MEDIA}/bbc.uk.png`],
    [null, null, undefined],
    ['null', undefined, undefined],
  ])('resolveLiveLogo(%j, %j) = %j', (id, logo, expected) => {
    expect(ArtworkUrlResolver.resolveLiveLogo(id, logo)).toBe(expected);
  });

  it('resolveLiveLogo gives nothing for a guide id when no media base is set', () => {
    // configure replaces the whole configuration, so leaving out the media base here drops the one
    // set before the test.
    ArtworkUrlResolver.configure({ tmdbImageBase: IMAGES });
    expect(ArtworkUrlResolver.resolveLiveLogo('bbc.uk', null)).toBeUndefined();
  });

  it.each([
    ['https://img.test:8443/a.png', 'img.test'],
    ['//img.test/a.png', 'img.test'],
    ['img.test/a.png', undefined],
    ['http://', undefined],
  ])('hostOnly(%j) = %j', (raw, host) => {
    expect(ArtworkUrlResolver.hostOnly(raw)).toBe(host);
  });

  // The const assertion keeps the method names as literals, which lets the test index the class
  // with op.
  it.each([
    ['tmdbPoster', 'abc.jpg', `${IMAGES}/t/p/w500/abc.jpg`],
    ['tmdbPoster', '/abc.jpg', `${IMAGES}/t/p/w500/abc.jpg`],
    ['tmdbPoster', 'https://x.test/a.jpg', 'https://x.test/a.jpg'],
    ['tmdbBackdrop', '/b.jpg', `${IMAGES}/t/p/w1280/b.jpg`],
    ['tmdbBackdrop', '  null  ', undefined],
    ['tmdbBackdrop', '', undefined],
  ] as const)('%s(%j) = %j', (op, raw, expected) => {
    expect(ArtworkUrlResolver[op](raw)).toBe(expected);
  });

  it('accepts an image base that already ends with the size path root', () => {
    // The root /t/p must not be added a second time when the base already carries it.
    ArtworkUrlResolver.configure({ tmdbImageBase: `${IMAGES}/t/p/` });
    expect(ArtworkUrlResolver.tmdbPoster('a.jpg')).toBe(`${IMAGES}/t/p/w500/a.jpg`);
  });
});

describe('MetadataEnrichmentService.cleanPlot', () => {
  // Length is judged after trimming: "Dune" with 4 characters is replaced, while " Dunes " leaves
  // 5 and is kept.
  it.each([
    [null, PLOT_PLACEHOLDER],
    ['   ', PLOT_PLACEHOLDER],
    [' NULL ', PLOT_PLACEHOLDER],
    ['Get UNLIMITED Channels today and more', PLOT_PLACEHOLDER],
    ['Best server in town for everyone', PLOT_PLACEHOLDER],
    ['Dune', PLOT_PLACEHOLDER],
    [' Dunes ', 'Dunes'],
    ['/movies/dune.txt', PLOT_PLACEHOLDER],
    ['see Dune.mp4 here', PLOT_PLACEHOLDER],
    ['see Dune.MKV here', 'see Dune.MKV here'],
    ['  A young noble travels to a desert planet.  ', 'A young noble travels to a desert planet.'],
  ])('%j -> %j', (raw, plot) => {
    expect(MetadataEnrichmentService.cleanPlot(raw)).toBe(plot);
  });
});
