/*
 * Casts from a phone-sized player page to two fake receivers on loopback, one that answers
 * normally and one whose launch stays silent. The tests share one page, the receivers and the log,
 * and run in order. Most open a movie, open the picker, choose a receiver by key, check both the
 * page and the messages the receiver recorded, then leave the player. Recorded messages pile up
 * across tests, which the later ones allow for or depend on.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import { FakeCastReceiver, mediaReceiverScript } from '../support/fake_cast_receiver';
import type { PlayerTestHandle } from './pages/player_test_page';
import { openPlayerPage, type PlayerPage } from './support/player_page';

type Handle = PlayerTestHandle;

describe('casting from the players on a phone', () => {
  let fixture: FixtureProvider;
  let good: FakeCastReceiver;
  let mute: FakeCastReceiver;
  let pp: PlayerPage;
  let page: Page;
  let logs: string[] = [];

  beforeAll(async () => {
    fixture = await startFixtureProvider({ withMedia: true });
    good = await FakeCastReceiver.start(mediaReceiverScript());
    mute = await FakeCastReceiver.start(mediaReceiverScript({ launch: 'silent' }));
    // Both receivers must be listening by now, since their ports go into the config. The order of
    // the device list matters too: Enter in a fresh picker takes Living Room, and one ArrowDown
    // first takes Mute Box.
    pp = await openPlayerPage(
      'zentro-cast-e2e-',
      fixture,
      defaultConfig({
        deviceKind: 'phone',
        extra: {
          ZENTRO_VLC_AOUT: 'adummy',
          ZENTRO_CAST_DEVICES: `Living Room@127.0.0.1:${good.port},Mute Box@127.0.0.1:${mute.port}`,
        },
      }),
      { width: 412, height: 860 },
    );
    page = pp.page;
    logs = pp.logs;
  }, 180_000);

  afterAll(async () => {
    // Optional chaining lets the cleanup run through when the setup failed partway and some of
    // these were never assigned.
    await pp?.ph.close();
    await good?.close();
    await mute?.close();
    await fixture?.close();
  });

  // Typing the parameter as never lets each callback declare its own argument type, such as a
  // string. The compiler does not check that the value passed matches it.
  const call = <T>(fn: (h: Handle, arg: never) => T, arg?: unknown) => pp.call(fn, arg);

  async function openMovie(url: string): Promise<void> {
    await call(
      (h, u: string) => h.openMovie({ url: u, title: 'Harbour Film', saveHistory: false, isSeries: false }),
      url,
    );
    await expect.poll(() => page.getByTestId('stream-loading-overlay').count(), { timeout: 30_000 }).toBe(0);
  }

  /** Up from play/pause lands on "Cast" (the column is kept), Select: the picker scans and lists both receivers. */
  async function openPicker(): Promise<void> {
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    // Waiting for both rows keeps the key presses that follow from acting on a half-filled list.
    await expect.poll(() => page.getByTestId('cast-device-row').count(), { timeout: 15_000 }).toBe(2);
  }

  const leave = () => pp.leave();

  it('hands an HLS movie to a receiver as BUFFERED, remote-controls it, and gives it back', async () => {
    const { username, password } = fixture.credentials.active;
    // The provider's movie address of an HLS master (it redirects to the master itself).
    const url = `${fixture.baseUrl}/movie/${username}/${password}/2001.m3u8`;
    await openMovie(url);
    await openPicker();
    await page.keyboard.press('Enter');
    const load = await good.waitFor((m) => m.data.type === 'LOAD', 20_000);
    expect(load.data).toMatchObject({
      media: { contentId: url, streamType: 'BUFFERED', metadata: { title: 'Harbour Film' } },
    });
    await expect
      .poll(() => page.getByTestId('cast-device-line').textContent(), { timeout: 10_000 })
      .toBe('Casting to Living Room');
    expect(await page.getByTestId('cast-play-pause').getAttribute('data-playing')).toBe('true');
    await page.getByTestId('cast-play-pause').click();
    const pause = await good.waitFor((m) => m.data.type === 'PAUSE');
    expect(typeof pause.data.mediaSessionId).toBe('number');
    await page.getByTestId('cast-play-pause').click();
    await good.waitFor((m) => m.data.type === 'PLAY');
    // The clicks so far run pause, play, pause, so this cast is disconnected while paused. The
    // second cast below must then report playing, which shows that the paused state was not
    // carried over.
    await page.getByTestId('cast-play-pause').click();
    await page.getByTestId('cast-disconnect').click();
    await good.waitFor((m) => m.data.type === 'CLOSE');
    await expect.poll(() => page.getByTestId('cast-overlay').count()).toBe(0);
    // A later cast after a paused one starts as playing.
    await openPicker();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByTestId('cast-play-pause').getAttribute('data-playing'), { timeout: 20_000 })
      .toBe('true');
    await page.getByTestId('cast-disconnect').click();
    await leave();
  });

  it('refuses a stream that needs playback headers without connecting', async () => {
    // Taken before the picker opens, so a connection made by the scan itself would fail the test
    // as well as one made by choosing a device.
    const before = good.connections + mute.connections;
    // The referer parameter is what sets this address apart from the plain movie.mp4 of the next
    // test, which does get as far as a cast attempt.
    const url = `${fixture.baseUrl}/media/movie.mp4?referer=http://x`;
    await openMovie(url);
    await openPicker();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('Casting Unsupported').count()).toBe(1);
    expect(good.connections + mute.connections).toBe(before);
    await leave();
  });

  it('a receiver that never launches ends in "Casting Failed" and local play never paused', async () => {
    const url = `${fixture.baseUrl}/media/movie.mp4`;
    await openMovie(url);
    await openPicker();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The silent receiver gives no launch answer, so the failure shows only once the sender gives
    // up; hence the long timeout.
    await expect.poll(() => page.getByText('Casting Failed').count(), { timeout: 30_000 }).toBe(1);
    expect(await call((h) => h.castHistory().some((l) => l.includes('ERROR: Casting failed')))).toBe(true);
    expect(await page.getByTestId('cast-overlay').count()).toBe(0);
    await leave();
  });

  it('the launcher with a Cast session sends a movie to the receiver instead of playing here', async () => {
    expect(await call((h) => h.castConnect('Living Room'))).toBe(true);
    const url = `${fixture.baseUrl}/movie/demo/demo1234/2001.mp4`;
    // LOAD messages from the first test are still in the list, so the check is relative: with 2
    // recorded before, it waits for 3. A leftover message cannot pass for the new one, and the
    // newest is then read with at(-1).
    const loadsBefore = good.received.filter((m) => m.data.type === 'LOAD').length;
    await call(
      (h, u: string) =>
        h.launchMovie({ url: u, title: 'The Long Night', saveHistory: false, isSeries: false }),
      url,
    );
    await expect
      .poll(() => good.received.filter((m) => m.data.type === 'LOAD').length, { timeout: 20_000 })
      .toBe(loadsBefore + 1);
    const load = good.received.filter((m) => m.data.type === 'LOAD').at(-1);
    expect(load?.data).toMatchObject({
      media: { streamType: 'BUFFERED', metadata: { title: 'The Long Night' } },
    });
    // A depth of 1 shows that no player route was pushed on top of the base route.
    expect(await call((h) => h.routeDepth())).toBe(1);
  });

  // Has to stay last, because it inspects what the earlier tests left in the log and in the
  // receiver. The second assertion gives the first its meaning: the password did travel, inside
  // the address of the cast movie, so its absence from the log is not just a sign that it was
  // never used.
  it('never logs the fixture password', () => {
    expect(logs.join('\n')).not.toContain(fixture.credentials.active.password);
    expect(JSON.stringify(good.received)).toContain(fixture.credentials.active.password);
  });
});
