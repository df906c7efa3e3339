/*
 * Lets the user pick a cast device: a button opens a bottom sheet that scans, lists what it found,
 * and connects or stops. Two sources feed the screen: the service's `connectedDeviceName` says
 * what is being cast to, while a model made for each opening holds the scan, the device list and
 * the error. The sheet redraws when either one notifies it. It closes with a device name after a
 * connection or with null after a stop, and the opener turns a name into a confirmation message.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer, useState } from 'react';
import { AMBER } from '../../../helpers/colors';
import { supportsCasting } from '../../../helpers/orientation_guard';
import type { CastDevice } from '../../../platform/cast/cast_sender';
import {
  controlStyle,
  type NavigatorController,
  showDialog,
  snackBars,
  useNavigator,
} from '../../../platform/ui';
import { CastMediaService } from '../../../repository/api/cast_media_service';
import {
  CastDeviceSheetModel,
  type CastSheetService,
  castTooltip,
  connectedSnackText,
  NO_DEVICES_TEXT,
  SCANNING_TEXT,
} from './cast_device_sheet_model';
import { ScreenIcon } from './screen_icons';

/** The device name being cast to, following the service. */
function useConnectedName(service: CastSheetService): string | null {
  const [name, setName] = useState(service.connectedDeviceName.value);
  useEffect(() => {
    // Read again here because the name may have changed between the render and this effect, before
    // the listener was in place; it also picks up the new value when `service` itself is replaced.
    setName(service.connectedDeviceName.value);
    // What `listen` returns becomes the effect's cleanup, so the subscription ends on unmount or
    // before another service is followed.
    return service.connectedDeviceName.listen(setName);
  }, [service]);
  return name;
}

/** The phone's Cast button: white when idle, amber while casting; opens the device sheet. */
export function MobileCastButton() {
  // The check sits outside `CastButton` so that this early return skips no hooks, and so that the
  // service instance is not asked for where casting is unsupported.
  if (!supportsCasting()) return <span data-testid="cast-button-none" style={{ width: 0, height: 0 }} />;
  return <CastButton service={CastMediaService.instance} />;
}

function CastButton({ service }: { service: CastSheetService }) {
  const nav = useNavigator();
  // Null means idle. The tooltip, `data-casting`, the icon and its colour all derive from this one
  // value, so they cannot disagree within a render.
  const name = useConnectedName(service);
  const tooltip = castTooltip(name);
  return (
    <button
      type="button"
      data-testid="cast-button"
      data-casting={name !== null ? 'true' : 'false'}
      aria-label={tooltip}
      title={tooltip}
      onClick={() => void openCastDeviceSheet(nav, service)}
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <ScreenIcon
        name={name !== null ? 'castConnected' : 'cast'}
        size={24}
        color={name !== null ? AMBER : '#fff'}
      />
    </button>
  );
}

/** Opens the device sheet at the bottom of the screen; answers when it has closed. */
export async function openCastDeviceSheet(
  nav: NavigatorController,
  service: CastSheetService,
): Promise<void> {
  const model = new CastDeviceSheetModel(service);
  // Carries the sheet's result out of the dialog. It stays null when the dialog ends without a
  // connection, and then no message is shown.
  let connectedTo: string | null = null;
  await showDialog<void>(nav, (close) => (
    <CastDeviceSheet
      model={model}
      service={service}
      close={(device) => {
        // Stored before `close()` so the name is already in place when the awaited dialog
        // finishes.
        connectedTo = device;
        close();
      }}
    />
  ));
  // The sheet's unmount cleanup closes the same model, so one opening can call this twice; `close`
  // on the model has to tolerate the repeat.
  model.close();
  if (connectedTo !== null) {
    snackBars.hideCurrent();
    snackBars.show({ kind: 'success', message: connectedSnackText(connectedTo) });
  }
}

function CastDeviceSheet(props: {
  model: CastDeviceSheetModel;
  service: CastSheetService;
  close: (connectedTo: string | null) => void;
}) {
  const { model, service, close } = props;
  // The model changes in place, outside React state, so its listener bumps this counter to force a
  // render that reads `scanning`, `devices` and `error` afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const connectedName = useConnectedName(service);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one scan when the sheet opens
  useEffect(() => {
    // Subscribed before the scan starts, so a change reported right at its beginning still redraws
    // the sheet. `rebuild` keeps its identity between renders, which lets the cleanup remove the
    // same function.
    model.addListener(rebuild);
    void model.scan();
    return () => {
      // Unsubscribed first, so anything the model reports while closing no longer reaches a sheet
      // that is going away.
      model.removeListener(rebuild);
      model.close();
    };
  }, []);

  const connect = async (device: CastDevice) => {
    const outcome = await model.connect(device);
    // With any other outcome the sheet stays open, and the user can read `model.error` under the
    // list if it is set.
    if (outcome === 'connected') close(device.name);
  };
  const stop = async () => {
    // Null rather than a name: the sheet closes without the connected message.
    if (await model.stop()) close(null);
  };

  let body: ReactNode;
  // The order matters: scanning wins over the list, so a repeat scan shows the spinner line even
  // if devices are still held, and "none found" can appear only once no scan is running. The error
  // is drawn separately below whichever body is chosen.
  if (model.scanning) {
    body = (
      <div data-testid="cast-scanning" style={{ ...line, display: 'flex', alignItems: 'center', gap: 10 }}>
        <Spinner />
        {SCANNING_TEXT}
      </div>
    );
  } else if (model.devices.length === 0) {
    body = (
      <div data-testid="cast-none-found" style={line}>
        {NO_DEVICES_TEXT}
      </div>
    );
  } else {
    body = (
      <div data-testid="cast-devices">
        {model.devices.map((device, i) => {
          // The mark only picks the row's trailing icon, a spinner or a check; whether the row can
          // be tapped is decided separately by `canTap`.
          const mark = model.rowMark(device);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: two devices may share a name
              key={`${device.host}:${device.port}:${i}`}
              type="button"
              data-testid="cast-device-row"
              data-device={device.name}
              data-mark={mark}
              disabled={!model.canTap(device)}
              onClick={() => void connect(device)}
              style={deviceRow}
            >
              <ScreenIcon name="tv" size={22} color="rgba(255,255,255,0.8)" />
              <span style={{ flex: 1, textAlign: 'left', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {device.name}
              </span>
              {mark === 'spinner' && <Spinner />}
              {mark === 'check' && <ScreenIcon name="check" size={20} color={AMBER} />}
            </button>
          );
        })}
      </div>
    );
  }

  return (
    <div
      data-testid="cast-sheet"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: '100%',
        overflowY: 'auto',
        background: '#111318',
        color: '#fff',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        padding: '16px 16px 24px',
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 12 }}>
        <ScreenIcon name="cast" size={22} color={AMBER} />
        <span style={{ flex: 1, fontSize: 18, fontWeight: 800 }}>Cast to a TV</span>
        <button
          type="button"
          data-testid="cast-refresh"
          aria-label="Scan again"
          title="Scan again"
          disabled={!model.canRefresh}
          onClick={() => void model.scan()}
          style={{ ...iconButton, opacity: model.canRefresh ? 1 : 0.35 }}
        >
          <ScreenIcon name="refresh" size={20} color="#fff" />
        </button>
      </div>
      {connectedName !== null && (
        <>
          <div
            data-testid="cast-current"
            style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}
          >
            <ScreenIcon name="castConnected" size={20} color={AMBER} />
            <span style={{ flex: 1 }}>Casting to {connectedName}</span>
            <button type="button" data-testid="cast-stop" onClick={() => void stop()} style={textButton}>
              Stop casting
            </button>
          </div>
          <div style={{ height: 1, background: 'rgba(255,255,255,0.1)', margin: '8px 0' }} />
        </>
      )}
      {body}
      {model.error !== null && (
        <div data-testid="cast-error" style={{ ...line, color: '#EF5350' }}>
          {model.error}
        </div>
      )}
    </div>
  );
}

/**
 * The amber top edge against three faint sides is what makes the turning visible. The motion
 * relies on the page having `zentro-spin` keyframes, and `flex: 'none'` stops a long neighbour
 * from squashing the ring.
 */
function Spinner() {
  return (
    <span
      data-spinner
      style={{
        width: 16,
        height: 16,
        flex: 'none',
        borderRadius: '50%',
        border: '2px solid rgba(255,255,255,0.25)',
        borderTopColor: AMBER,
        animation: 'zentro-spin 0.8s linear infinite',
      }}
    />
  );
}

/**
 * Shared by the scanning, none-found and error texts; the error spreads it first and then sets its
 * own red, an order that must stay for the red to win.
 */
const line: CSSProperties = {
  padding: '12px 0',
  fontSize: 14,
  color: 'rgba(255,255,255,0.75)',
  lineHeight: 1.4,
};

const deviceRow: CSSProperties = controlStyle({
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '12px 4px',
  background: 'transparent',
  border: 'none',
  borderBottom: '1px solid rgba(255,255,255,0.06)',
  color: '#fff',
  fontSize: 15,
  cursor: 'pointer',
});

/**
 * A radius of half the 36px side makes a circle. The refresh button adds its opacity on top: 1
 * when usable, 0.35 when disabled.
 */
const iconButton: CSSProperties = {
  width: 36,
  height: 36,
  borderRadius: 18,
  border: 'none',
  background: 'rgba(255,255,255,0.08)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
};

const textButton: CSSProperties = controlStyle({
  background: 'none',
  border: 'none',
  color: AMBER,
  fontWeight: 700,
  cursor: 'pointer',
});
