/*
 * Drives the static `OrientationGuard` against a test platform and a recorder that keeps the last
 * orientations applied. `setUp` fixes what the platform channel answers and what the display
 * measures; `init` then decides between TV and phone, and the tests read the outcome from the
 * guard, the recorder and the log lines. The second group covers the stored landscape preference
 * and the switch into and out of a player. Because the guard's state is static, it is reset both
 * before and after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrientationGuard, supportsCasting } from '../../../src/helpers/orientation_guard';
import {
  RecordingScreenOrientation,
  type ViewMetrics,
} from '../../../src/platform/orientation/screen_orientation';
import { makeTestPlatform, type TestPlatform } from '../repository/data_layer_platform';

/**
 * `noHandler` leaves the channel unregistered, while `error` registers a handler that throws; both
 * make the guard fall back to the display size.
 */
type Answer = { kind: 'value'; value: unknown } | { kind: 'noHandler' } | { kind: 'error' };

/**
 * Logical size is physical size divided by the ratio: 1920/2 by 1080/2 is 960x540, whose shorter
 * side of 540 counts as a phone.
 */
const V960: ViewMetrics = { physicalWidth: 1920, physicalHeight: 1080, devicePixelRatio: 2 };
/**
 * The same panel at ratio 1 stays 1920x1080 logical, which the size rule takes for a TV.
 */
const V1080: ViewMetrics = { physicalWidth: 1920, physicalHeight: 1080, devicePixelRatio: 1 };
const V600: ViewMetrics = { physicalWidth: 1200, physicalHeight: 1800, devicePixelRatio: 3 };
/**
 * 1202/2 by 1800/2 is 601x900, so the shorter side is 601 and the size rule says TV.
 */
const V601: ViewMetrics = { physicalWidth: 1202, physicalHeight: 1800, devicePixelRatio: 2 };

let env: TestPlatform | null = null;

async function setUp(
  answer: Answer,
  view: ViewMetrics | (() => ViewMetrics),
): Promise<RecordingScreenOrientation> {
  env = await makeTestPlatform();
  // Clear what an earlier test left before installing the new recorder, so that the kind is
  // decided afresh.
  OrientationGuard.resetForTests();
  const orientation = new RecordingScreenOrientation(view);
  OrientationGuard.install(orientation);
  if (answer.kind !== 'noHandler') {
    env.services.channels.register('main_activity_channel', {
      isTvDevice: () => {
        if (answer.kind === 'error') throw new Error('platform error');
        return answer.value;
      },
    });
  }
  return orientation;
}

afterEach(async () => {
  OrientationGuard.resetForTests();
  // `env` is still null if `setUp` failed before the platform was made.
  await env?.dispose();
  env = null;
});

describe('OrientationGuard.init', () => {
  // Each row holds a name, the channel's answer, the display and whether a TV is expected. True,
  // false and null settle the kind without the size: null on 1920x1080 is still a phone. Text and
  // numbers do not count as answers, so 'true' on that display is a TV only because of its size.
  const cases: Array<[string, Answer, ViewMetrics, boolean]> = [
    ['true', { kind: 'value', value: true }, V960, true],
    ['false on a large screen', { kind: 'value', value: false }, V1080, false],
    ['null on a large screen', { kind: 'value', value: null }, V1080, false],
    ['no handler, 960x540 logical', { kind: 'noHandler' }, V960, false],
    ['no handler, 1920x1080 at ratio 1', { kind: 'noHandler' }, V1080, true],
    ['no handler, shorter side exactly 600', { kind: 'noHandler' }, V600, false],
    ['no handler, shorter side 601', { kind: 'noHandler' }, V601, true],
    ['platform error, 1920x1080 at ratio 1', { kind: 'error' }, V1080, true],
    ['platform error, 960x540 logical', { kind: 'error' }, V960, false],
    ['a text answer falls back to the size', { kind: 'value', value: 'true' }, V1080, true],
    ['a number answer falls back to the size', { kind: 'value', value: 1 }, V960, false],
  ];
  it.each(cases)('%s', async (_name, answer, view, tv) => {
    const orientation = await setUp(answer, view);
    await OrientationGuard.init();
    expect(OrientationGuard.isTv).toBe(tv);
    expect(supportsCasting()).toBe(!tv);
    expect(orientation.lastOrientations).toEqual(tv ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp']);
    // Other parts of the platform may log too, so only the guard's own lines are compared, in
    // order. A phone logs two lines at boot, a TV one.
    const boot = env!.lines.filter((l) => l.startsWith('[OrientationGuard]'));
    expect(boot).toEqual(
      tv
        ? ['[OrientationGuard] BOOT platform=tv allowMobileLandscape=false applied=landscape']
        : [
            '[OrientationGuard] BOOT mobile forced portraitUp',
            '[OrientationGuard] allowMobileLandscape=false applied=portraitUp',
          ],
    );
  });

  it('an unreadable display is a phone', async () => {
    await setUp({ kind: 'noHandler' }, () => {
      throw new Error('no display');
    });
    await OrientationGuard.init();
    expect(OrientationGuard.isTv).toBe(false);
  });

  it('a second run keeps the kind even when the window has grown since', async () => {
    // The closure reads `view` at call time, so the reassignment below acts like a resized window.
    // By size alone 1920x1080 would be a TV, but the kind found by the first `init` stands.
    let view = V960;
    await setUp({ kind: 'noHandler' }, () => view);
    await OrientationGuard.init();
    expect(OrientationGuard.isTv).toBe(false);
    view = V1080;
    await OrientationGuard.init();
    expect(OrientationGuard.isTv).toBe(false);
  });
});

describe('orientation policy', () => {
  it('a phone boots portrait even when landscape is allowed, and the next apply allows both', async () => {
    const orientation = await setUp({ kind: 'value', value: false }, V960);
    // Stored before `init` to show that boot ignores the preference on a phone; only the later
    // apply reads it.
    await env!.services.boxes.box('preferences').put('allowMobileLandscape', true);
    await OrientationGuard.init();
    expect(orientation.lastOrientations).toEqual(['portraitUp']);
    OrientationGuard.applyDeviceOrientation();
    expect(orientation.lastOrientations).toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    expect(env!.lines).toContain('[OrientationGuard] allowMobileLandscape=true applied=portrait+landscape');
  });

  it('a player is landscape and its exit brings a phone back to portrait', async () => {
    const orientation = await setUp({ kind: 'value', value: false }, V960);
    await OrientationGuard.init();
    OrientationGuard.applyPlayerOrientation();
    expect(orientation.lastOrientations).toEqual(['landscapeLeft', 'landscapeRight']);
    OrientationGuard.applyPlayerExitOrientation();
    expect(orientation.lastOrientations).toEqual(['portraitUp']);
    expect(env!.lines.at(-1)).toBe('[OrientationGuard] Player exit restored orientation mode');
  });

  it('allowing landscape on a TV stores the value and keeps landscape', async () => {
    // The channel's true outranks the 540 shorter side, which by size alone would mean a phone.
    const orientation = await setUp({ kind: 'value', value: true }, V960);
    await OrientationGuard.init();
    await OrientationGuard.setAllowLandscape(true);
    expect(env!.services.boxes.box('preferences').get('allowMobileLandscape')).toBe(true);
    expect(OrientationGuard.allowMobileLandscape).toBe(true);
    expect(orientation.lastOrientations).toEqual(['landscapeLeft', 'landscapeRight']);
  });

  it('a stored value that is not a truth value counts as not allowed', async () => {
    await setUp({ kind: 'value', value: false }, V960);
    // The text 'true' is truthy in JavaScript, yet only a real boolean may allow landscape.
    await env!.services.boxes.box('preferences').put('allowMobileLandscape', 'true');
    expect(OrientationGuard.allowMobileLandscape).toBe(false);
  });
});
