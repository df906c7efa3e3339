/*
 * Runs VlcPlayerController against media served by a local fixture provider, with the video side
 * running inside the test process. One provider, one set of platform services and one
 * InProcessVideo are set up for the whole file and shared through module variables. Tests that
 * close the video side themselves, or that need its player count to start from nothing, create
 * their own. A test usually opens a controller, waits until its value reaches a given state, and
 * reads decoded pictures separately through watchFrames, so the reported state and the frames that
 * arrive are checked independently.
 */
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppServices } from '../../../src/app_services';
import { createNodePlatform, type NodePlatformServices } from '../../../src/platform/node_platform';
import { VIDEO_CHANNEL, VIDEO_EVENTS } from '../../../src/platform/video/video_protocol';
import {
  ERROR_REFUSED,
  VlcPlayerController,
  type VlcPlayerValue,
} from '../../../src/platform/video/vlc_player_controller';
import { buildVlcPlaybackOptions, PLAYER_USER_AGENT } from '../../../src/repository/api/vlc_playback_options';
import { type FixtureProvider, startFixtureProvider } from '../../fixtures/fixture_provider';
import { InProcessVideo } from '../../support/in_process_video';
import { sleep, startCutOffRelay, until, waitForValue, watchFrames } from './video_test_support';

const FAST = ['--network-caching=300'];

let fixture: FixtureProvider;
let dataDir: string;
let services: NodePlatformServices;
let video: InProcessVideo;

/**
 * The spread comes after the default, so a caller's options replace FAST instead of adding to it;
 * a test that wants both has to spread FAST back in. The transport is read at call time, so this
 * works only once beforeAll has assigned video.
 */
function player(url: string, options: { autoPlay?: boolean; options?: string[] } = {}): VlcPlayerController {
  return VlcPlayerController.network(url, { options: FAST, ...options, transport: video.transport });
}

// The order matters: the platform services need the data folder, AppServices needs the services,
// and the video side is given the temporary folder those services chose.
beforeAll(async () => {
  fixture = await startFixtureProvider({ withMedia: true, hdMedia: true });
  dataDir = await mkdtemp(join(tmpdir(), 'zentro-video-'));
  services = await createNodePlatform({ dataDir, inlineWorkers: true });
  await AppServices.install({ platform: services, seriesCatalog: null });
  video = new InProcessVideo({ temporaryDir: services.directories.temporary, audioOutput: 'adummy' });
});

// Teardown runs in reverse, so the players are gone before the services and folders they use. The
// optional calls cover a setup that failed part way, where the later variables were never assigned
// and an error here would hide the first one.
afterAll(async () => {
  await video?.close();
  await services?.dispose();
  AppServices.reset();
  await fixture?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('a live MPEG-TS stream', () => {
  it('opens, buffers until the first picture, plays with an advancing position and the source size', async () => {
    const ctrl = player(fixture.urls.media.live);
    const seen: VlcPlayerValue[] = [];
    // Being initialized while still buffering can be over before a wait gets to look, so each
    // notified value is recorded and that state is looked up in the history below.
    ctrl.addListener(() => seen.push(ctrl.value));
    // Read before the first await, so these two lines check the value a controller starts with,
    // before an event can have changed it.
    expect(ctrl.value.isBuffering).toBe(true);
    expect(ctrl.value.isInitialized).toBe(false);
    const watch = await watchFrames(video, ctrl);
    const frames = watch.frames;

    await waitForValue(ctrl, (v) => v.isInitialized);
    const playing = await waitForValue(ctrl, (v) => v.hasFirstFrame && v.isPlaying);
    expect(playing.isBuffering).toBe(false);
    expect(seen.some((v) => v.isInitialized && v.isBuffering)).toBe(true);
    // Position and size are waited for separately because they need not be known yet when the
    // first picture is reported.
    const first = await waitForValue(ctrl, (v) => v.position > 0 && v.size.width > 0);
    expect(first.size).toEqual({ width: 640, height: 360 });
    expect(first.aspectRatio).toBeCloseTo(16 / 9, 2);
    await waitForValue(ctrl, (v) => v.position >= first.position + 1000);
    expect(ctrl.value.hasError).toBe(false);

    expect(frames.length).toBeGreaterThan(5);
    const f = frames.at(-1)!;
    expect(f.chroma).toBe('RGBA');
    // RGBA takes four bytes a pixel and the rows carry no padding: a 640 by 360 frame is 921,600
    // bytes.
    expect(f.bytes).toBe(f.width * f.height * 4);
    // Frames carry libVLC's own clock and count, in order.
    expect(f.seq).toBeGreaterThan(frames[0].seq);
    expect(f.shownAt).toBeGreaterThan(frames[0].shownAt);
    watch.stop();
    await ctrl.dispose();
  });

  it('sends the user agent and referrer of the player options, also after the media is replaced', async () => {
    const url = fixture.urls.media.live;
    const options = await buildVlcPlaybackOptions(true, url);
    // The request log is shared with the other tests, which fetch the same path. Clearing it just
    // before the player is created makes the first logged entry this player's own.
    fixture.clearRequests();
    const ctrl = player(url, { options });
    await waitForValue(ctrl, (v) => v.hasFirstFrame, 20_000);
    const first = fixture.requests.filter((r) => r.path === '/media/live.ts');
    expect(first.length).toBeGreaterThan(0);
    expect(first[0].userAgent).toBe(PLAYER_USER_AGENT);
    expect(options).toContain(`--http-referrer=${first[0].referer}`);
    expect(first[0].referer).toBe('http://127.0.0.1/');

    // The new media gets the same ":" options; buffering reads true again until its first picture.
    await ctrl.setMediaFromNetwork(fixture.urls.media.live480);
    expect(ctrl.dataSource).toBe(fixture.urls.media.live480);
    expect(ctrl.value.isBuffering).toBe(true);
    expect(ctrl.value.hasFirstFrame).toBe(false);
    // Waiting for width 854 as well as a first frame ties the value to the new media, since the
    // previous stream was 640 wide.
    const after = await waitForValue(ctrl, (v) => v.hasFirstFrame && v.size.width === 854, 20_000);
    expect(after.size).toEqual({ width: 854, height: 480 });
    const second = fixture.requests.filter((r) => r.path === '/media/live_480.ts');
    expect(second[0].userAgent).toBe(PLAYER_USER_AGENT);
    expect(second[0].referer).toBe('http://127.0.0.1/');
    await ctrl.dispose();
  });

  it('decodes frames at the size the surface asks for', async () => {
    const ctrl = player(fixture.urls.media.live1080);
    ctrl.setVideoSize(480, 270, 'contain', 'I420');
    const watch = await watchFrames(video, ctrl);
    const frame = await watch.next();
    watch.stop();
    expect(frame.chroma).toBe('I420');
    expect(frame.width).toBeLessThanOrEqual(480);
    // 272 is the next multiple of 16 above 270, so a height rounded up to a whole block still
    // passes.
    expect(frame.height).toBeLessThanOrEqual(272);
    expect(frame.width).toBeGreaterThanOrEqual(470);
    const [y, u, v] = frame.pitches;
    expect(u).toBe(y / 2);
    expect(v).toBe(y / 2);
    // I420 holds one full plane and two of half the pitch and half the height. With a pitch of 480
    // and a height of 270 that is 129,600 + 2 × 240 × 135 = 194,400 bytes. The pitch is used
    // rather than the width because rows may be padded.
    expect(frame.bytes).toBe(y * frame.height + 2 * (y / 2) * (frame.height / 2));
    await ctrl.dispose();
  });
});

describe('a page that falls behind', () => {
  it('gets the newest frame once it catches up, never a backlog', async () => {
    const page = new InProcessVideo({ temporaryDir: services.directories.temporary, audioOutput: 'adummy' });
    const ctrl = VlcPlayerController.network(fixture.urls.media.live1080, {
      options: FAST,
      transport: page.transport,
    });
    // Full-size frames (3 MB): what the loopback socket buffers between the two sides holds only a few.
    ctrl.setVideoSize(1920, 1080, 'contain', 'I420');
    const watch = await watchFrames(page, ctrl);
    await waitForValue(ctrl, (v) => v.hasFirstFrame);
    await until(() => watch.frames.length >= 5);
    const droppedBefore = (await ctrl.stats())?.framesDropped ?? 0;
    watch.pause();
    // Both baselines are read after the pause: the last sequence number seen, and where the frames
    // received after resuming will start in the list.
    const lastBefore = watch.frames.at(-1)?.seq ?? 0;
    const countBefore = watch.frames.length;
    // About 25 frames a second are decoded meanwhile. Beyond what the sockets between the two sides
    // hold, the native side drops them rather than queueing them (however slowly a busy machine
    // decodes, the wait is for the frames, not for a time).
    await until(async () => ((await ctrl.stats())?.framesDropped ?? 0) - droppedBefore > 25);
    watch.resume();
    // So the page catches up to the current picture without replaying the frames it missed: a jump in
    // the sequence comes after no more than the few frames the sockets held.
    const jumpAt = () => {
      // Finds the first frame whose sequence number is more than 10 above the one before it; the
      // first resumed frame is compared with the last one seen before the pause. With 50 seen
      // before and 51, 52, 90 after, the steps are 1, 1 and 38, so the result is 2. It is -1 while
      // there is no jump yet, which is what the wait below polls for.
      const resumed = watch.frames.slice(countBefore);
      return resumed.findIndex((f, k) => f.seq - (k === 0 ? lastBefore : resumed[k - 1]!.seq) > 10);
    };
    await until(() => jumpAt() >= 0);
    expect(
      jumpAt(),
      `seqs ${lastBefore} then ${watch.frames
        .slice(countBefore)
        .map((f) => f.seq)
        .join(',')}`,
    ).toBeLessThan(25);
    watch.stop();
    // Closing the page also releases its players, as the last test confirms by count, so the
    // controller is not disposed separately.
    await page.close();
  });
});

describe('players sharing a page', () => {
  it('each have a stream of their own: one that stalls holds up none of the others', async () => {
    const page = new InProcessVideo({ temporaryDir: services.directories.temporary, audioOutput: 'adummy' });
    // Both controllers use the same page transport and the same address, so the only thing that
    // sets them apart later is that one watch is paused.
    const open = async () => {
      const ctrl = VlcPlayerController.network(fixture.urls.media.live, {
        options: FAST,
        transport: page.transport,
      });
      ctrl.setVideoSize(640, 360, 'contain', 'I420');
      const watch = await watchFrames(page, ctrl);
      await waitForValue(ctrl, (v) => v.hasFirstFrame);
      return { ctrl, watch };
    };
    const [a, b] = await Promise.all([open(), open()]);
    await until(() => a.watch.frames.length >= 3 && b.watch.frames.length >= 3);
    a.watch.pause();
    const counts = [a.watch.frames.length, b.watch.frames.length];
    const droppedBefore = (await a.ctrl.stats())?.framesDropped ?? 0;
    // While the stalled stream drops frame after frame, the other plays on: it gets 40 frames (however
    // long a busy machine takes to decode them) and the stalled one none but what was in flight.
    await until(async () => ((await a.ctrl.stats())?.framesDropped ?? 0) - droppedBefore > 10);
    await until(() => b.watch.frames.length - counts[1]! > 40);
    // One frame may already have been on its way when the watch was paused, hence 1 and not 0.
    expect(a.watch.frames.length - counts[0]!).toBeLessThanOrEqual(1);
    // This limits the second player's total since it was opened, not just since the pause.
    expect((await b.ctrl.stats())?.framesDropped).toBeLessThanOrEqual(1);
    a.watch.stop();
    b.watch.stop();
    await page.close();
  });
});

describe('a surface that changes size a lot', () => {
  it('gets frames of its new size at once, without a pause in the stream', async () => {
    const ctrl = player(fixture.urls.media.live1080);
    ctrl.setVideoSize(320, 180, 'contain', 'I420');
    const watch = await watchFrames(video, ctrl);
    await waitForValue(ctrl, (v) => v.hasFirstFrame);
    await until(() => watch.frames.length >= 5);
    expect(Math.max(...watch.frames.map((f) => f.width))).toBeLessThanOrEqual(320);
    const shownBefore = (await ctrl.stats())?.framesDisplayed ?? 0;
    const countBefore = watch.frames.length;
    ctrl.setVideoSize(1280, 720, 'contain', 'I420');
    // Starts at the resize request, so it can begin with frames of the old size that were already
    // under way.
    const sinceResize = () => watch.frames.slice(countBefore);
    await until(() => sinceResize().some((f) => f.width >= 1200) && sinceResize().length > 15);
    // The index equals the number of old-size frames that came first: widths 320, 320, 320, 1280
    // give 3.
    const grown = sinceResize().findIndex((f) => f.width >= 1200);
    // The new size comes within a few frames, counted in frames rather than time so that a busy
    // machine's slower decoding does not count against it.
    expect(
      grown,
      `widths ${sinceResize()
        .map((f) => f.width)
        .join(',')}`,
    ).toBeLessThan(8);
    expect(sinceResize()[grown]!.width).toBeLessThanOrEqual(1280);
    // The stream never paused (a new video output would wait for the next key frame, up to 25
    // frames of this stream): libVLC kept showing pictures, every one reaching the page in order.
    const seqs = sinceResize().map((f) => f.seq);
    // Because slice(1) shifts the list by one, seqs[k] is the frame just before q. Sequence
    // numbers 40, 41, 43 give steps of 1 and 2, so the largest is 2.
    expect(Math.max(...seqs.slice(1).map((q, k) => q - seqs[k]!))).toBeLessThan(10);
    expect(((await ctrl.stats())?.framesDisplayed ?? 0) - shownBefore).toBeGreaterThan(15);
    expect(ctrl.value.hasError).toBe(false);
    watch.stop();
    await ctrl.dispose();
  });
});

describe('on-demand files', () => {
  it('seeks, pauses and plays an MP4', async () => {
    const ctrl = player(fixture.urls.media.mp4);
    await waitForValue(ctrl, (v) => v.isPlaying && v.hasFirstFrame && v.duration > 0);
    // The clip runs for about 10,000; the margin allows for a container that reports its length
    // slightly differently.
    expect(ctrl.value.duration).toBeGreaterThan(9000);
    expect(ctrl.value.duration).toBeLessThan(11_000);
    await ctrl.pause();
    const paused = await waitForValue(ctrl, (v) => v.playingState === 'paused');
    expect(paused.isPlaying).toBe(false);
    // The seek is sent while playback is paused, so this also checks that the new position
    // survives until play resumes.
    await ctrl.seekTo(6000);
    await ctrl.play();
    await waitForValue(ctrl, (v) => v.isPlaying);
    // The window opens at the seek target and closes short of the clip's end, so a position that
    // jumped to the end does not pass.
    const moved = await waitForValue(ctrl, (v) => v.position >= 6000 && v.position < 9500);
    expect(moved.position).toBeGreaterThanOrEqual(6000);
    // It plays on to its end without an error.
    const end = await waitForValue(ctrl, (v) => v.playingState === 'ended');
    expect(end.hasError).toBe(false);
    await ctrl.dispose();
  });

  it('lists and selects the audio and subtitle tracks of an MKV', async () => {
    const ctrl = player(fixture.urls.media.mkv);
    await waitForValue(ctrl, (v) => v.isPlaying && v.hasFirstFrame);
    const audio = await ctrl.getAudioTracks();
    const spu = await ctrl.getSpuTracks();
    expect([...audio.keys()]).toHaveLength(3);
    expect(audio.get(-1)).toBe('Disable');
    // A Map keeps insertion order, so the entry for no track comes first. The destructuring below
    // relies on that when it skips one key to reach the two languages.
    expect([...audio.keys()][0]).toBe(-1);
    expect([...spu.keys()]).toHaveLength(2);
    expect(spu.get(-1)).toBe('Disable');
    const [, english, french] = [...audio.keys()];
    expect(audio.get(english)).toMatch(/English/);
    expect(audio.get(french)).toMatch(/French/);

    // libVLC applies a track choice on its input thread, a moment after the call returns: under
    // load a read straight after it could still see the track before.
    await ctrl.setAudioTrack(french);
    await until(async () => (await ctrl.getAudioTrack()) === french);
    const subtitle = [...spu.keys()][1];
    await ctrl.setSpuTrack(subtitle);
    await until(async () => (await ctrl.getSpuTrack()) === subtitle);
    // Selecting -1 turns subtitles off, and the same id is then read back as the current track.
    await ctrl.setSpuTrack(-1);
    await until(async () => (await ctrl.getSpuTrack()) === -1);
    // An id that is not in the list has to reject, not be silently ignored.
    await expect(ctrl.setAudioTrack(9999)).rejects.toThrow();
    await ctrl.dispose();
  });

  it('takes the aspect ratios the screens offer and goes back to the source shape', async () => {
    const ctrl = player(fixture.urls.media.mp4);
    await waitForValue(ctrl, (v) => v.aspectRatio > 0);
    expect(ctrl.value.aspectRatio).toBeCloseTo(16 / 9, 2);
    for (const [ratio, expected] of [
      ['4:3', 4 / 3],
      ['1:1', 1],
      ['21:9', 21 / 9],
      ['16:9', 16 / 9],
    ] as const) {
      await ctrl.setVideoAspectRatio(ratio);
      // Compared to five decimals, against two for the source shape, because a chosen ratio is
      // computed from its two numbers: 21:9 gives 2.33333.
      expect(ctrl.value.aspectRatio).toBeCloseTo(expected, 5);
      expect(ctrl.videoAspectRatio).toBe(ratio);
    }
    await ctrl.setVideoAspectRatio(null);
    expect(ctrl.value.aspectRatio).toBeCloseTo(16 / 9, 2);
    await expect(ctrl.setVideoAspectRatio('wide')).rejects.toThrow(RangeError);
    await ctrl.dispose();
  });

  it('sets the volume and fails visibly outside 0 to 100', async () => {
    const ctrl = player(fixture.urls.media.mp4);
    await waitForValue(ctrl, (v) => v.isPlaying);
    await ctrl.setVolume(0);
    expect(ctrl.value.volume).toBe(0);
    await ctrl.setVolume(100);
    // NaN is listed because it is neither below 0 nor above 100, so a check made only of those two
    // comparisons would let it through. 50.5 is inside the range but not a whole number.
    for (const bad of [-1, 101, 50.5, Number.NaN])
      await expect(ctrl.setVolume(bad)).rejects.toThrow(RangeError);
    await ctrl.dispose();
  });
});

describe('failures', () => {
  it('reports a 404 address with an error description', async () => {
    const ctrl = player(fixture.faultUrl(fixture.urls.media.live, '404'));
    const failed = await waitForValue(ctrl, (v) => v.hasError);
    // Only the presence of a description is checked, so its wording can change without breaking
    // this test.
    expect(failed.errorDescription).not.toBe('');
    expect(failed.playingState).toBe('error');
    expect(failed.isPlaying).toBe(false);
    await ctrl.dispose();
  });

  it('reports a live stream that stops for good mid-way', async () => {
    const relay = await startCutOffRelay(fixture.urls.media.live, 400_000);
    try {
      // With reconnecting turned on, a lost connection alone need not end playback; the error
      // still has to arrive once the stream does not come back.
      const ctrl = player(relay.url, { options: [...FAST, '--http-reconnect'] });
      await waitForValue(ctrl, (v) => v.hasFirstFrame);
      const failed = await waitForValue(ctrl, (v) => v.hasError, 20_000);
      expect(failed.errorDescription).not.toBe('');
      expect(failed.playingState).toBe('error');
      await ctrl.dispose();
    } finally {
      // Closed in a finally block so that a failed expectation does not leave the relay running
      // for the tests that follow.
      await relay.close();
    }
  });

  it('leaves no player and hears no event when disposed while opening', async () => {
    // The engine is shared across the file, so the count is compared with its value at the start,
    // not with zero.
    const before = video.engine.playerCount;
    const late: string[] = [];
    // Infinity keeps the comparison in the event handler false until disposal, so events from the
    // opening phase are not counted as late.
    let disposedAt = Number.POSITIVE_INFINITY;
    const ctrl = player(fixture.faultUrl(fixture.urls.media.live, 'slow-1500'));
    for (const name of VIDEO_EVENTS) {
      // These handlers hear the events of every player on the shared video side, so they filter by
      // player id.
      video.onEvent(VIDEO_CHANNEL, name, (data) => {
        if ((data as { id: string }).id === ctrl.playerId && Date.now() >= disposedAt) late.push(name);
      });
    }
    let notified = 0;
    ctrl.addListener(() => notified++);
    await sleep(200);
    // Taken before the call, so an event sent while dispose is still running already counts as
    // late. The listener count below is read after dispose returns, so a notification made by
    // dispose itself is allowed.
    disposedAt = Date.now();
    await ctrl.dispose();
    const notifiedAtDispose = notified;
    expect(video.engine.playerCount).toBe(before);
    // Gives an opening that was still in progress time to finish and reveal itself as an extra
    // player, an event or a notification.
    await sleep(3000);
    expect(video.engine.playerCount).toBe(before);
    expect(late).toEqual([]);
    expect(notified).toBe(notifiedAtDispose);
    // Disposing again and calling afterwards do nothing.
    await ctrl.dispose();
    await expect(ctrl.play()).resolves.toBeUndefined();
    await expect(ctrl.getAudioTracks()).resolves.toEqual(new Map());
  });

  it.each([
    ['smb://nas.local/share/movie.mkv'],
    ['screen://'],
    ['v4l2:///dev/video0'],
    ['dshow://'],
    ['file:///etc/passwd'],
    ['/etc/hostname'],
    ['javascript:alert(1)'],
    ['not an address'],
  ])('refuses %s with an error value', async (url) => {
    const ctrl = player(url);
    // A refused address does not throw when the controller is created. Initialization resolves to
    // false, the value carries the error, and a later play rejects with the same text, unlike play
    // on a disposed controller, which resolves quietly.
    expect(await ctrl.whenInitialized()).toBe(false);
    expect(ctrl.value.errorDescription).toBe(ERROR_REFUSED);
    expect(ctrl.value.playingState).toBe('error');
    await expect(ctrl.play()).rejects.toThrow(ERROR_REFUSED);
    await ctrl.dispose();
  });

  it('refuses options that are not player options', async () => {
    // Each option gets a player of its own, so every one has to be refused by itself. The last one
    // names a real setting but lacks the leading dashes or colon.
    for (const option of [
      '--sout=#file{dst=/tmp/x.ts}',
      '--extraintf=http',
      ':demux=dump',
      'network-caching=1',
    ]) {
      const ctrl = player(fixture.urls.media.live, { options: [option] });
      expect(await ctrl.whenInitialized()).toBe(false);
      expect(ctrl.value.hasError).toBe(true);
      await ctrl.dispose();
    }
  });

  it("plays the app's own files from its temporary folder", async () => {
    const local = join(services.directories.temporary, 'local.ts');
    await copyFile(join('test/fixtures/media/generated/v1/live_360.m2ts'), local);
    // The player helper goes through the network constructor, so a local path needs this one. The
    // file lies in the temporary folder that was given to the video side in beforeAll; local paths
    // elsewhere are refused in the test above.
    const ctrl = VlcPlayerController.file(local, { transport: video.transport });
    const playing = await waitForValue(ctrl, (v) => v.hasFirstFrame);
    expect(playing.hasError).toBe(false);
    await ctrl.dispose();
  });
});

describe('several players', () => {
  it('plays four tiles at tile size, muted but one, and releases all when the page goes', async () => {
    const page = new InProcessVideo({ temporaryDir: services.directories.temporary, audioOutput: 'adummy' });
    const options = await buildVlcPlaybackOptions(true, fixture.urls.media.live480, {
      adaptiveMaxHeight: 480,
    });
    const players = [0, 1, 2, 3].map(() =>
      VlcPlayerController.network(fixture.urls.media.live480, {
        autoPlay: false,
        options,
        transport: page.transport,
      }),
    );
    for (const p of players) p.setVideoSize(427, 240, 'contain', 'I420');
    await Promise.all(players.map((p) => p.whenInitialized()));
    const watches = await Promise.all(players.map((p) => watchFrames(page, p)));
    // The first frame of each tile is requested before play starts, and the promises are awaited
    // further down. Together with autoPlay being off, this means the sizes checked belong to the
    // very first pictures.
    const sizes = watches.map((w) => w.next());
    await Promise.all(players.map((p, i) => p.setVolume(i === 2 ? 100 : 0)));
    await Promise.all(players.map((p) => p.play()));
    await Promise.all(players.map((p) => waitForValue(p, (v) => v.hasFirstFrame && v.isPlaying, 20_000)));
    expect(page.engine.playerCount).toBe(4);
    for (const size of await Promise.all(sizes)) {
      expect(size.width).toBeGreaterThan(400);
      // 427 is odd, so the limit leaves room for rounding up to the even width 428.
      expect(size.width).toBeLessThanOrEqual(428);
      expect(size.height).toBeLessThanOrEqual(240);
    }
    expect(players.map((p) => p.value.volume)).toEqual([0, 0, 100, 0]);
    for (const w of watches) w.stop();
    await page.close();
    // None of the four controllers was disposed, so reaching zero shows that closing the page
    // releases them.
    expect(page.engine.playerCount).toBe(0);
  });
});
