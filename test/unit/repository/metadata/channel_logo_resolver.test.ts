/*
 * Checks how a channel name and an optional source address become a logo address, against a local
 * fake server that records its requests. The resolver tries the given source, then an encyclopedia
 * page image, then guessed domains at a logo and a favicon service, and last a suggested domain.
 * Tests mostly judge it by the requests it made and their order. The variable now is the clock of
 * both the resolver and the cache, so moving it forward ages stored answers without waiting.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppServices } from '../../../../src/app_services';
import { localIsoTime } from '../../../../src/helpers/local_time';
import { Platform } from '../../../../src/platform/platform';
import {
  ChannelLogoResolver,
  ChannelLogoResolverService,
  cleanDisplayName,
  guessDomains,
  LOGO_RETRY_AFTER_MS,
} from '../../../../src/repository/api/channel_logo_resolver_service';
import { GeminiChannelIntelligenceService } from '../../../../src/repository/api/gemini_channel_intelligence_service';
import {
  CHANNEL_INTELLIGENCE_BOX,
  ChannelIntelligenceCache,
  LOGO_TTL_MS,
} from '../../../../src/repository/cache/channel_intelligence_cache';
import {
  endlessBody,
  type FakeRequest,
  image,
  json,
  stallAfterHead,
  status,
} from '../../../fixtures/fixture_metadata';
import { setUpMetadataTests } from './metadata_test_env';

const t = setUpMetadataTests();
/**
 * Read through closures, so an assignment inside a test is seen at once by the resolver and the
 * cache.
 */
let now = Date.parse('2026-03-01T12:00:00');
let resolver: ChannelLogoResolver;

beforeEach(async () => {
  await t.platform({});
  // Tests move the clock forward, so it has to be set back before the next one.
  now = Date.parse('2026-03-01T12:00:00');
  ChannelIntelligenceCache.useClock(() => now);
  resolver = new ChannelLogoResolver({
    settings: {
      encyclopediaApiBase: `${t.fakes.url}/w/api.php`,
      logoByDomainBase: `${t.fakes.url}/logo`,
      faviconBase: t.fakes.url,
      productWebAddress: 'https://zentro.example',
    },
    now: () => now,
  });
});
afterEach(() => {
  // The cache's clock is shared by the whole class; null takes the test's clock away again.
  ChannelIntelligenceCache.useClock(null);
});

const box = () => Platform.instance.boxes.box(CHANNEL_INTELLIGENCE_BOX);
const paths = () => t.fakes.requests.map((r) => `${r.method} ${r.path}${r.rawQuery ? `?${r.rawQuery}` : ''}`);

/** The encyclopedia finds one page with a thumbnail at the given address. */
function encyclopediaFinds(title: string, thumbnail: unknown) {
  t.fakes.route('/w/api.php', (req, res) => {
    // The search answer is a list of term, titles, descriptions and links. The page answer holds
    // an entry without a thumbnail first, so the reader must go on to the one that has it.
    const answer =
      req.query.get('action') === 'opensearch'
        ? [req.query.get('search'), [title], [''], ['']]
        : {
            query: { pages: { '-1': { title: 'other' }, '42': { title, thumbnail: { source: thumbnail } } } },
          };
    json(answer)(req, res);
  });
}

describe('channel names', () => {
  // Quality, region and backup marks go, but a number that belongs to the name stays, as in ESPN
  // 2. HDTV shows that a mark is cut only as a word of its own.
  it.each([
    ['  ESPN 2 HD ', 'ESPN 2'],
    ['BBC One (Backup) [UK] +1', 'BBC One'],
    ['Fox Live Channel US', 'Fox'],
    ['CNN International 4K', 'CNN International'],
    ['HDTV', 'HDTV'],
  ])('%j shows as %j', (name, display) => {
    expect(cleanDisplayName(name)).toBe(display);
  });

  // The first word gets .com and .tv, and the first two joined get .com: "Sky Sports-News" gives
  // skysports.com and leaves News out. For "ESPN 2" the digit is not joined, so two guesses
  // remain.
  it.each([
    ['ESPN 2', ['espn.com', 'espn.tv']],
    ['Sky Sports-News', ['sky.com', 'sky.tv', 'skysports.com']],
    ['Canal_Plus.Film', ['canal.com', 'canal.tv', 'canalplus.com']],
    ['A1 24', []],
    ['', []],
  ])('%j guesses %j', (display, domains) => {
    expect(guessDomains(display)).toEqual(domains);
  });
});

describe('ChannelLogoResolver', () => {
  it.each([
    ['a bracketed year', 'Dune (2021)'],
    ['an episode tag', 'Dark s01 e02'],
    ['a blank name', '   '],
  ])('answers a name with %s at once, without a request', async (_name, name) => {
    // A source address is passed on purpose: the name alone must stop the look-up, even when there
    // is something to check.
    expect(await resolver.resolveLogo(name, `${t.fakes.url}/src.png`)).toBeUndefined();
    expect(t.fakes.requests).toHaveLength(0);
  });

  it('answers nothing for a file: source without asking anything of it', async () => {
    expect(await resolver.resolveLogo('X', 'file:///etc/passwd')).toBeUndefined();
    // Other services may still be asked by name, so the test looks for the file's path and not for
    // an empty request list.
    expect(t.fakes.requests.every((r) => r.path !== '/etc/passwd')).toBe(true);
  });

  it('shares one resolution between names that differ in case and blanks, and files it under the normalised name', async () => {
    t.fakes.route('/src.png', image(2048));
    // Both names normalise to "espn", so the second call joins the first. Its own source,
    // other.png, is never requested and it gets the answer of the first.
    const [a, b] = await Promise.all([
      resolver.resolveLogo(' ESPN ', `${t.fakes.url}/src.png`),
      resolver.resolveLogo('espn', `${t.fakes.url}/other.png`),
    ]);
    expect(a).toBe(`${t.fakes.url}/src.png`);
    expect(b).toBe(a);
    expect(await resolver.resolveLogo('ESPN', undefined)).toBe(a);
    // One HEAD for three calls. It succeeded, so no GET had to follow, and the third call was
    // answered from what was kept.
    expect(paths()).toEqual(['HEAD /src.png']);
    expect(t.fakes.requests[0].headers['user-agent']).toBe(
      'Mozilla/5.0 (compatible; Zentro/2.0; +https://zentro.example)',
    );
    expect(box().keys()).toEqual(['logo:espn']);
    expect(JSON.parse(box().get('logo:espn') as string)).toEqual({
      payload: { url: a },
      expiresAt: localIsoTime(now + LOGO_TTL_MS),
    });
  });

  it('runs at most three look-ups at once; a fourth starts when one ends', async () => {
    // Maps a path to a function that sends its answer. Requests stay open until the test calls it,
    // which keeps the look-ups busy for as long as needed.
    const held = new Map<string, () => void>();
    t.fakes.route('/slow/*', (req: FakeRequest, res: ServerResponse) => {
      held.set(req.path, () => image(100)(req, res));
    });
    const names = ['One', 'Two', 'Three', 'Four'];
    const answers = names.map((n) => resolver.resolveLogo(n, `${t.fakes.url}/slow/${n}`));
    await until(() => held.size === 3);
    // Gives a fourth request time to arrive if the limit did not hold.
    await new Promise((r) => setTimeout(r, 100));
    expect([...held.keys()]).toEqual(['/slow/One', '/slow/Two', '/slow/Three']);
    // Ends the second look-up and not the first, so that the freed place does not depend on the
    // order of starting.
    held.get('/slow/Two')?.();
    await until(() => held.has('/slow/Four'));
    for (const name of ['One', 'Three', 'Four']) held.get(`/slow/${name}`)?.();
    expect(await Promise.all(answers)).toEqual(names.map((n) => `${t.fakes.url}/slow/${n}`));
    // A place that was not given back would lower the limit for all later look-ups.
    expect(resolver.activeCount).toBe(0);
  });

  // A failed HEAD is not final, since some servers refuse it: a GET decides. It passes with 2 KB
  // of image, fails with 40 bytes, and an endless body passes once enough was read.
  it.each([
    [
      'HEAD 405 and a 2 KB GET',
      (req: FakeRequest, res: ServerResponse) =>
        (req.method === 'HEAD' ? status(405) : image(2048))(req, res),
      true,
    ],
    [
      'HEAD 404 and a 40-byte GET',
      (req: FakeRequest, res: ServerResponse) => (req.method === 'HEAD' ? status(404) : image(40))(req, res),
      false,
    ],
    [
      'a redirect to a file address',
      (_req: FakeRequest, res: ServerResponse) => {
        res.writeHead(302, { location: 'file:///etc/passwd' });
        res.end();
      },
      false,
    ],
    [
      'HEAD 500 and an endless GET',
      (req: FakeRequest, res: ServerResponse) =>
        (req.method === 'HEAD' ? status(500) : endlessBody())(req, res),
      true,
    ],
  ])('checks a source answering %s', async (_name, handler, passes) => {
    t.fakes.route('/src.png', handler);
    const answer = await resolver.resolveLogo('Some Channel', `${t.fakes.url}/src.png`);
    // A rejected source leads to undefined here, as no other service has a route that answers with
    // a logo.
    expect(answer === `${t.fakes.url}/src.png`).toBe(passes);
  });

  it('reads only what it needs of an endless body and closes the connection', async () => {
    t.fakes.route('/src.png', (req, res) => (req.method === 'HEAD' ? status(405) : endlessBody())(req, res));
    expect(await resolver.resolveLogo('Endless', `${t.fakes.url}/src.png`)).toBe(`${t.fakes.url}/src.png`);
    // Request 0 is the HEAD and request 1 the GET. The server notices the closed connection a
    // little later than the answer arrives, hence the wait.
    await until(() => t.fakes.requests[1]?.closedEarly === true);
  });

  it('gives up on a body that stalls after the head', async () => {
    t.fakes.route('/src.png', (req, res) =>
      (req.method === 'HEAD' ? status(405) : stallAfterHead('image/png'))(req, res),
    );
    // Real time and not now, because the limit on a stalled body runs on real timers.
    const started = Date.now();
    expect(await resolver.resolveLogo('Stalled', `${t.fakes.url}/src.png`)).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(6_000);
  });

  it('guesses only the word with .com and .tv for "ESPN 2 HD", and remembers that nothing was found', async () => {
    t.fakes.route('/w/api.php', json(['ESPN 2', [], [], []]));
    expect(await resolver.resolveLogo('ESPN 2 HD', undefined)).toBeUndefined();
    // Two domains, two services, and a HEAD followed by a GET make eight requests. Both services
    // are tried for espn.com before espn.tv, and the 2 and HD yield no domain.
    expect(paths().filter((p) => !p.includes('/w/api.php'))).toEqual([
      'HEAD /logo/espn.com',
      'GET /logo/espn.com',
      'HEAD /s2/favicons?domain=espn.com&sz=128',
      'GET /s2/favicons?domain=espn.com&sz=128',
      'HEAD /logo/espn.tv',
      'GET /logo/espn.tv',
      'HEAD /s2/favicons?domain=espn.tv&sz=128',
      'GET /s2/favicons?domain=espn.tv&sz=128',
    ]);
    const asked = t.fakes.requests.length;
    // A result of nothing found is kept too, under the normalised name, so asking again in lower
    // case sends no request.
    expect(await resolver.resolveLogo('espn 2 hd', undefined)).toBeUndefined();
    expect(t.fakes.requests).toHaveLength(asked);
  });

  it('takes the encyclopedia page image without checking it, and encodes every name it sends', async () => {
    encyclopediaFinds('Télé 100% Sport', 'https://upload.example/t.png');
    const found = await resolver.resolveLogo('Télé 100% (a|b) Sport+', undefined);
    expect(found).toBe('https://upload.example/t.png');
    // The bracketed part is cut before the search. The percent and plus signs must be encoded, as
    // a bare plus in a query can be read as a blank. The second request uses the title that was
    // found, which has no plus.
    expect(t.fakes.requests.map((r) => r.rawQuery)).toEqual([
      'action=opensearch&search=T%C3%A9l%C3%A9%20100%25%20Sport%2B&limit=1&namespace=0&format=json',
      'action=query&titles=T%C3%A9l%C3%A9%20100%25%20Sport&prop=pageimages&format=json&pithumbsize=256',
    ]);
  });

  // Each answer arrives with a good status but cannot be used, so the resolver has to check its
  // shape and the kind of address. It must answer nothing and not throw.
  it.each([
    ['a non-web image address', () => encyclopediaFinds('Arte', 'javascript:alert(1)')],
    ['a search answer that is an object', () => t.fakes.route('/w/api.php', json({ error: 'x' }))],
    ['a search answer without titles', () => t.fakes.route('/w/api.php', json(['Arte', 'Arte']))],
    ['an empty page title', () => encyclopediaFinds('', 'https://upload.example/t.png')],
    [
      'a page answer of the wrong shape',
      () =>
        t.fakes.route('/w/api.php', (req, res) =>
          json(req.query.get('action') === 'opensearch' ? ['Arte', ['Arte']] : { query: { pages: [1, 2] } })(
            req,
            res,
          ),
        ),
    ],
  ])('answers nothing from the encyclopedia for %s', async (_name, arrange) => {
    arrange();
    expect(await resolver.resolveLogo('Arte', undefined)).toBeUndefined();
  });

  it('tries a suggested domain last', async () => {
    // Written straight into the box in the cache's own form, a payload with an end time, so that
    // the suggestion is found without asking any service.
    await box().put(
      'logo_domain:arte',
      JSON.stringify({ payload: { domain: 'arte.fr' }, expiresAt: localIsoTime(now + 60_000) }),
    );
    // Only arte.fr has a route, so the guesses arte.com and arte.tv fail first and the suggestion
    // is reached.
    t.fakes.route('/logo/arte.fr', image(500));
    expect(await GeminiChannelIntelligenceService.suggestLogoDomain(' ARTE ')).toBe('arte.fr');
    expect(await resolver.resolveLogo('Arte', undefined)).toBe(`${t.fakes.url}/logo/arte.fr`);
    expect(paths().at(-1)).toBe('HEAD /logo/arte.fr');
  });

  it('uses a stored logo while it lives, and looks up again once it is older than 30 days', async () => {
    t.fakes.route('/old.png', image(500));
    t.fakes.route('/new.png', image(500));
    await ChannelIntelligenceCache.writeLogo('Arte', `${t.fakes.url}/old.png`);
    expect(await resolver.resolveLogo('arte', `${t.fakes.url}/new.png`)).toBe(`${t.fakes.url}/old.png`);

    now += LOGO_TTL_MS + 1;
    // A new resolver does not carry over what the first kept in its fields, so the age of the
    // stored entry decides.
    const fresh = new ChannelLogoResolver({ settings: { faviconBase: t.fakes.url }, now: () => now });
    expect(await ChannelIntelligenceCache.readLogo('ARTE')).toBeUndefined();
    // Reading an entry past its time also deletes it from the box.
    expect(box().containsKey('logo:arte')).toBe(false);
    expect(await fresh.resolveLogo('arte', `${t.fakes.url}/new.png`)).toBe(`${t.fakes.url}/new.png`);
    expect(await ChannelIntelligenceCache.readLogo('arte')).toBe(`${t.fakes.url}/new.png`);
  });

  it('tries again, a few minutes later, a name whose look-up could not reach a service', async () => {
    const offline = new ChannelLogoResolver({
      settings: { logoByDomainBase: 'http://127.0.0.1:1/logo', faviconBase: t.fakes.url },
      now: () => now,
    });
    t.fakes.route('/s2/favicons', status(503));
    expect(await offline.resolveLogo('Arte', undefined)).toBeUndefined();
    const asked = t.fakes.requests.length;
    expect(await offline.resolveLogo('Arte', undefined)).toBeUndefined();
    expect(t.fakes.requests).toHaveLength(asked);
    t.fakes.route('/s2/favicons', image(300));
    // Moves the clock by exactly the waiting time: at that moment a new look-up is already
    // allowed, and the first guess, arte.com, now has a favicon.
    now += LOGO_RETRY_AFTER_MS;
    expect(await offline.resolveLogo('Arte', undefined)).toBe(
      `${t.fakes.url}/s2/favicons?domain=arte.com&sz=128`,
    );
  });

  it('is reached through the service that start-up installs', async () => {
    expect(ChannelLogoResolverService.instance).toBe(AppServices.instance.logoResolver);
    t.fakes.route('/src.png', image(100));
    expect(await ChannelLogoResolverService.resolveLogo('BBC', `${t.fakes.url}/src.png`)).toBe(
      `${t.fakes.url}/src.png`,
    );
    AppServices.reset();
    // Wrapped in a function because the getter itself throws; read directly, the error would
    // escape before expect is called.
    expect(() => ChannelLogoResolverService.instance).toThrow(/not installed/);
  });
});

/**
 * Checks the condition every 10 ms and throws after ms milliseconds, so a condition that never
 * comes true fails with a clear message and not with the test's own timeout.
 */
async function until(test: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
