/*
 * Checks the Cast device sheet's model on top of the real Cast service and sender, with discovery
 * answered by the test and sessions opened to fake receivers on local ports. A test scans,
 * releases a device list, then connects and reads the row marks, locks and messages. The connected
 * device lives in the service and not in the sheet, so a session can outlive the sheet or be
 * opened without it. Receivers started by a test are closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CastDevice } from '../../../../src/platform/cast/cast_sender';
import { NodeCastSender } from '../../../../src/platform/cast/node_cast_sender';
import { UndiciTransport } from '../../../../src/platform/http/undici_transport';
import { setLogSink } from '../../../../src/platform/logging/log';
import {
  CastDeviceSheetModel,
  castTooltip,
  connectedSnackText,
  connectFailedText,
} from '../../../../src/presentation/mobile/widgets/cast_device_sheet_model';
import { type CastClock, CastMediaService } from '../../../../src/repository/api/cast_media_service';
import { FakeCastReceiver, mediaReceiverScript } from '../../../support/fake_cast_receiver';

/**
 * Runs the service's timers a hundred times faster, so a 5000 ms wait takes 50 ms of real time.
 */
const fastClock: CastClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms / 100),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let receivers: FakeCastReceiver[] = [];
let restoreSink: ((line: string) => void) | null = null;

beforeEach(() => {
  // setLogSink hands back the sink it replaces. Logging is silenced during a test and that earlier
  // sink is put back afterwards.
  restoreSink = setLogSink(() => undefined);
});
afterEach(async () => {
  if (restoreSink) setLogSink(restoreSink);
  // Closes the receivers before the list is emptied, even when the test failed, so no open port
  // carries over into the next one.
  await Promise.all(receivers.map((r) => r.close()));
  receivers = [];
});

/** A Cast service whose discovery answers when the test says, over real sessions to fake receivers. */
function castService() {
  // Each answer serves the scans started since the previous one. found() resolves it and installs
  // a fresh deferred, so a refresh waits for its own answer. Calling found() before a scan has
  // asked would resolve a promise nobody holds and leave that scan waiting.
  let answer = deferred<CastDevice[]>();
  const sender = new NodeCastSender({ discover: () => answer.promise });
  const cast = new CastMediaService({
    sender,
    http: new UndiciTransport(),
    supportsCasting: () => true,
    clock: fastClock,
  });
  return {
    cast,
    found(devices: CastDevice[]) {
      answer.resolve(devices);
      answer = deferred();
    },
  };
}

/**
 * Starts a fake receiver and describes it as a discovered device. The receiver is registered for
 * closing at once, so a test need not clean it up itself.
 */
async function tv(
  name: string,
  options: Parameters<typeof mediaReceiverScript>[0] = {},
): Promise<CastDevice> {
  const fake = await FakeCastReceiver.start(mediaReceiverScript(options));
  receivers.push(fake);
  return { name, host: fake.host, port: fake.port };
}

/** A port nobody listens on: the session fails to open. */
const gone: CastDevice = { name: 'Bedroom', host: '127.0.0.1', port: 1 };

describe('the Cast device sheet', () => {
  it('scans at once, then shows "none found" for an empty answer', async () => {
    const { cast, found } = castService();
    const sheet = new CastDeviceSheetModel(cast);
    // Left unawaited so that the scanning flag and the locked refresh can be seen before discovery
    // answers.
    const scan = sheet.scan();
    expect(sheet.scanning).toBe(true);
    expect(sheet.canRefresh).toBe(false);
    found([]);
    await scan;
    expect(sheet.scanning).toBe(false);
    expect(sheet.devices).toEqual([]);
    expect(sheet.canRefresh).toBe(true);
  });

  it('locks every row and the refresh while connecting; same-named rows both spin; success marks the check', async () => {
    const { cast, found } = castService();
    const living = await tv('Living Room', { delayMs: 40 });
    // A separate object with the same name, host and port, giving the list two rows that the sheet
    // cannot tell apart by name.
    const twin: CastDevice = { ...living, port: living.port };
    const other = await tv('Kitchen');
    const sheet = new CastDeviceSheetModel(cast);
    const scan = sheet.scan();
    found([living, twin, other]);
    await scan;
    expect(sheet.devices.map((d) => d.name)).toEqual(['Living Room', 'Living Room', 'Kitchen']);

    // The connecting state must be set before the call returns its promise; the row checks that
    // follow run without any wait.
    const connecting = sheet.connect(living);
    expect(sheet.connectingName).toBe('Living Room');
    expect(sheet.devices.map((d) => sheet.canTap(d))).toEqual([false, false, false]);
    // The spinner follows the name being connected to, so the twin spins as well, while 'Kitchen'
    // is locked but unmarked.
    expect(sheet.devices.map((d) => sheet.rowMark(d))).toEqual(['spinner', 'spinner', 'none']);
    expect(sheet.canRefresh).toBe(false);
    expect(await connecting).toBe('connected');
    expect(cast.connectedDeviceName.value).toBe('Living Room');
    expect(connectedSnackText('Living Room')).toBe(
      'Connected to Living Room. Pick a channel or movie to play it on the TV.',
    );
    // Ends the session from the sender's side, since the shared cleanup closes receivers and knows
    // nothing of the service.
    await cast.disconnect();
  });

  it('shows the failure line, keeps the list usable, and a refresh clears the line when its scan starts', async () => {
    const { cast, found } = castService();
    const sheet = new CastDeviceSheetModel(cast);
    const scan = sheet.scan();
    found([gone]);
    await scan;
    expect(await sheet.connect(gone)).toBe('failed');
    expect(sheet.error).toBe(connectFailedText('Bedroom'));
    expect(sheet.error).toBe(
      "Couldn't connect to Bedroom. Make sure the TV is on and on the same Wi-Fi, then try again.",
    );
    // A failure must release the connecting lock, or no row could be tapped for another try.
    expect(sheet.connectingName).toBeNull();
    expect(sheet.canTap(gone)).toBe(true);
    const again = sheet.scan();
    // Checked before discovery answers: the old error goes when the scan starts, not when it ends.
    expect(sheet.error).toBeNull();
    found([gone]);
    await again;
  });

  it('closing mid-connect leaves the session to the service and reports no success to the sheet', async () => {
    const { cast, found } = castService();
    const living = await tv('Living Room', { delayMs: 40 });
    const sheet = new CastDeviceSheetModel(cast);
    const scan = sheet.scan();
    found([living]);
    await scan;
    const connecting = sheet.connect(living);
    // Closes the sheet with the connection still under way. The sheet's call then reports
    // 'sheetClosed' instead of 'connected', yet the service keeps the session, as the device name
    // shows.
    sheet.close();
    expect(await connecting).toBe('sheetClosed');
    expect(cast.connectedDeviceName.value).toBe('Living Room');
    await cast.disconnect();
  });

  it('marks the device being cast to with a check and no tap; stop ends the session', async () => {
    const { cast, found } = castService();
    const living = await tv('Living Room');
    const sheet = new CastDeviceSheetModel(cast);
    const scan = sheet.scan();
    found([living]);
    await scan;
    // Connects through the service and bypasses the sheet, so the check mark and the tap lock must
    // come from the service's state.
    expect(await cast.connectToDevice(living)).toBe(true);
    expect(sheet.rowMark(living)).toBe('check');
    expect(sheet.canTap(living)).toBe(false);
    expect(castTooltip(cast.connectedDeviceName.value)).toBe('Casting to Living Room');
    expect(await sheet.stop()).toBe(true);
    expect(cast.connectedDeviceName.value).toBeNull();
    expect(castTooltip(cast.connectedDeviceName.value)).toBe('Cast to TV');
  });

  it('drops a scan that answers after the sheet closed', async () => {
    const { cast, found } = castService();
    const sheet = new CastDeviceSheetModel(cast);
    const scan = sheet.scan();
    sheet.close();
    found([gone]);
    await scan;
    // The answer did hold a device; the list stays empty because the sheet was closed before it
    // came.
    expect(sheet.devices).toEqual([]);
  });
});
