/*
 * Shows the Cast device picker as a dialog and passes the user's choice to the casting flow.
 * Opening it starts one device scan, whose result fills the list. The remote moves a single cursor
 * through the device rows and on into the footer buttons, and taps reach the same select,
 * disconnect and close functions. The flow functions work outside the component: they get the
 * stream and player controls in target, and use ui for alerts, the risk question, snack bars and
 * closing the picker. A mounted flag guards what may happen after the dialog has gone.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { ACCENT } from '../../../helpers/colors';
import { supportsCasting } from '../../../helpers/orientation_guard';
import { _isBackKey, _isSelectKey, logTvBack, TvBackGate } from '../../../helpers/tv_back_gate';
import type { CastDevice } from '../../../platform/cast/cast_sender';
import {
  DialogPanel,
  keyHandlerProps,
  type NavigatorController,
  showDialog,
  snackBars,
} from '../../../platform/ui';
import { useAfterFirstFrame } from '../../../platform/ui/frames';
import { CastCompatibilityService } from '../../../repository/api/cast_compatibility_service';
import { CastDiagnosticsService, describeCastError } from '../../../repository/api/cast_diagnostics_service';
import { CastMediaService } from '../../../repository/api/cast_media_service';
import { type CastSelectionUi, disconnectCast, selectCastDevice } from './cast_selection_flow';
import { PlayerIcon } from './player_icons';
import type { PlayerPort } from './player_ports';

export interface CastSelectionDialogProps {
  /** The calling player: paused while the stream goes to the receiver, resumed when it fails. */
  controller: PlayerPort;
  /** The address the player was given (not a local copy it may be playing). */
  castUrl: string;
  /**
   * Passed on to the casting flow with the address; the dialog itself does not display it.
   */
  title: string | null;
  /**
   * Null and an empty string both mean that nothing is connected. Otherwise it adds the Disconnect
   * button and marks the row with the same name.
   */
  connectedDeviceName: string | null;
  /**
   * Handed to the casting flow through target; the dialog does not call it itself, and it shows a
   * new connection when connectedDeviceName changes.
   */
  onDeviceChanged: (name: string | null) => void;
}

/**
 * Spread into the buttons too, since browsers do not let form controls inherit the page font by
 * default.
 */
const font: CSSProperties = { fontFamily: 'Roboto, system-ui, sans-serif' };

/** Opens the device picker over the current route; answers when it closes. */
export function openCastSelectionDialog(
  nav: NavigatorController,
  props: CastSelectionDialogProps,
): Promise<void> {
  // The picker has no result of its own: choices are reported through onDeviceChanged, so the
  // promise just tells that the dialog is closed.
  return showDialog<void>(nav, (close) => (
    <CastSelectionDialog {...props} nav={nav} close={() => close()} />
  )).then(() => undefined);
}

/**
 * Opens as a further dialog on the same navigator and resolves when it closes, so the casting flow
 * can wait until the message has been dismissed.
 */
async function alertDialog(nav: NavigatorController, title: string, message: string): Promise<void> {
  await showDialog<void>(nav, (close) => (
    <DialogPanel title={title}>
      <p style={{ ...font, margin: '0 0 16px', lineHeight: 1.4 }}>{message}</p>
      <button type="button" data-autofocus onClick={() => close()} style={dialogButton(true)}>
        OK
      </button>
    </DialogPanel>
  ));
}

/**
 * Asks before a doubtful stream is cast and holds the flow until there is an answer.
 */
async function riskyDialog(nav: NavigatorController, message: string): Promise<boolean> {
  const answer = await showDialog<boolean>(nav, (close) => (
    <DialogPanel title="Risky Stream Format">
      <p style={{ ...font, margin: '0 0 16px', lineHeight: 1.4 }}>{message}</p>
      <div style={{ display: 'flex', gap: 10, justifyContent: 'flex-end' }}>
        <button type="button" onClick={() => close(false)} style={dialogButton(false)}>
          Cancel
        </button>
        <button type="button" data-autofocus onClick={() => close(true)} style={dialogButton(true)}>
          Cast Anyway
        </button>
      </div>
    </DialogPanel>
  ));
  // Just the explicit "Cast Anyway" gives true. Cancel gives false, and a dialog closed without a
  // value counts as a refusal as well.
  return answer === true;
}

/**
 * The accent form is filled and marks the main action, the other is outlined. The footer buttons
 * spread this style and then add their own display and outline, so those overrides must come after
 * the spread.
 */
function dialogButton(accent: boolean): CSSProperties {
  return {
    ...font,
    padding: '8px 18px',
    borderRadius: 10,
    border: accent ? `1px solid ${ACCENT}` : '1px solid rgba(255,255,255,0.25)',
    background: accent ? ACCENT : 'transparent',
    color: '#fff',
    fontSize: 15,
    fontWeight: 600,
    cursor: 'pointer',
  };
}

/** The Cast device picker of the players: scan, list, check the stream, hand it over, or stop casting. */
export function CastSelectionDialog(
  props: CastSelectionDialogProps & { nav: NavigatorController; close: () => void },
) {
  const { nav, close } = props;
  const [devices, setDevices] = useState<CastDevice[]>([]);
  // Starts true so that the first frame shows the search text and not "No devices found".
  const [scanning, setScanning] = useState(true);
  const [showDiagnostics, setShowDiagnostics] = useState(false);
  const [focusedIndex, setFocusedIndex] = useState(0);
  // Kept in state so that one gate lasts for the dialog's lifetime; a new gate per render would
  // forget the back press it has just let through.
  const [backGate] = useState(() => new TvBackGate());
  // A ref and not state, because scan callbacks and the casting flow may hold functions from an
  // older render and still need the present value.
  const shown = useRef(true);
  const rootRef = useRef<HTMLDivElement>(null);
  const casting = (props.connectedDeviceName ?? '') !== '';
  // Length of the cursor's path: the device rows, then Disconnect if casting, then Close. With 3
  // devices while casting it is 5: rows 0 to 2, Disconnect 3, Close 4. Without a connection it is
  // 4 and Close is 3.
  const total = devices.length + (casting ? 2 : 1);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run an effect a second time for
    // the same component, as Strict Mode does in development.
    shown.current = true;
    if (supportsCasting()) {
      CastMediaService.instance.discoverDevices().then(
        (found) => {
          // A scan can finish after the dialog was closed; its devices are then dropped.
          if (!shown.current) return;
          // The cursor keeps its number when the rows arrive. Index 0 is a footer button during
          // the scan and becomes the first device once one is found.
          setDevices(found);
          setScanning(false);
        },
        (error: unknown) => {
          // The failure is logged even if the dialog has gone, while state is touched only if it
          // is still there. The list stays empty, so the user sees the same text as after a scan
          // without results.
          CastDiagnosticsService.logError(`Scan failed: ${describeCastError(error)}`);
          if (shown.current) setScanning(false);
        },
      );
    }
    return () => {
      shown.current = false;
    };
  }, []);
  // Without casting support the scan above is skipped and the dialog closes itself, but only after
  // its first frame, not in the middle of rendering. Otherwise the root takes focus so that the
  // remote's keys arrive here.
  useAfterFirstFrame(() => {
    if (!supportsCasting()) close();
    else rootRef.current?.focus();
  });

  // Common exit for the back key and the footer's Close. The mounted flag is tested before the
  // gate, so a dialog already gone does not use up a pass. The exit is marked and logged before
  // close, while the picker is still open.
  const closeCast = (source: 'focus' | 'chrome') => {
    if (!shown.current || !backGate.allow('CastDialog', source)) return;
    backGate.markRouteExit();
    logTvBack({
      action: 'popRoute',
      blockedDuplicate: false,
      routeBefore: TvBackGate._safeRoute(),
      screen: 'CastDialog',
      source,
    });
    close();
  };

  // Gives the casting flow its user interface without tying it to React or to this component's
  // state.
  const ui: CastSelectionUi = {
    alert: (title, message) => alertDialog(nav, title, message),
    confirmRisky: (message) => riskyDialog(nav, message),
    snack: (title, message, durationMs) => {
      // The bar on screen is taken down first, so the latest casting message takes its place.
      snackBars.hideCurrent();
      snackBars.show({ title, message, durationMs, kind: 'help' });
    },
    closePicker: () => {
      // The flow is asynchronous and the user may have closed the picker in the meantime; the
      // guard keeps it from closing a second time.
      if (shown.current) close();
    },
  };
  const target = {
    castUrl: props.castUrl,
    title: props.title,
    pauseLocal: () => props.controller.pause(),
    resumeLocal: () => props.controller.play(),
    onDeviceChanged: props.onDeviceChanged,
  };
  // The promise is dropped on purpose of form: results come back through ui and onDeviceChanged.
  // Taps on a row and the remote's select key both end here.
  const select = (device: CastDevice) => void selectCastDevice(CastMediaService.instance, device, target, ui);
  const disconnect = () => void disconnectCast(CastMediaService.instance, target, ui);

  // Follows the order counted in total. With 2 devices while casting, 0 and 1 select a device, 2
  // disconnects and 3 closes; without a connection, 2 closes.
  const activate = () => {
    if (focusedIndex < devices.length) select(devices[focusedIndex] as CastDevice);
    else if (casting && focusedIndex === devices.length) disconnect();
    else closeCast('chrome');
  };

  const onKey = (e: { key: string; code?: string; phase: string }) => {
    // Acting on the down phase alone keeps the release of the same key from triggering a second
    // action.
    if (e.phase !== 'down') return 'ignored' as const;
    if (e.key === 'ArrowUp') {
      // The cursor stops at the first entry instead of wrapping. The key still counts as handled
      // there, so it does not go on to another handler.
      if (focusedIndex > 0) setFocusedIndex(focusedIndex - 1);
      return 'handled' as const;
    }
    if (e.key === 'ArrowDown') {
      // The last position is total - 1, which is the Close button.
      if (focusedIndex < total - 1) setFocusedIndex(focusedIndex + 1);
      return 'handled' as const;
    }
    if (_isSelectKey(e)) {
      activate();
      return 'handled' as const;
    }
    if (_isBackKey(e)) {
      closeCast('focus');
      return 'handled' as const;
    }
    // Left and right end up here: the footer buttons sit side by side but are reached with up and
    // down, as part of the same path.
    return 'ignored' as const;
  };

  // Worked out on each render from the address, for display in the diagnostics panel. The device
  // choice does not use this value.
  const check = CastCompatibilityService.checkCompatibility(props.castUrl);
  // Takes a position on the shared cursor path, not a button number: devices.length for Disconnect
  // and total - 1 for Close. These are equal without a connection, but then Disconnect is not
  // rendered.
  const footerFocus = (i: number) => focusedIndex === i;
  return (
    <div
      ref={rootRef}
      role="application"
      aria-label="Select Casting Device"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the screen takes the remote's keys as one control
      tabIndex={0}
      data-autofocus
      data-testid="cast-dialog"
      {...keyHandlerProps(onKey)}
      style={{
        ...font,
        width: 380,
        background: '#111724',
        color: '#fff',
        borderRadius: 18,
        overflow: 'hidden',
        outline: 'none',
        boxShadow: '0 16px 48px rgba(0,0,0,0.6)',
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the header toggles diagnostics; the remote has its own keys */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        data-testid="cast-dialog-header"
        onClick={() => setShowDiagnostics((v) => !v)}
        onContextMenu={(e) => {
          // Keeps the browser's own menu away, so a right click or a long press that raises this
          // event toggles the diagnostics just as a tap does.
          e.preventDefault();
          setShowDiagnostics((v) => !v);
        }}
        style={{
          height: 52,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '0 14px',
          borderBottom: '1px solid rgba(255,255,255,0.08)',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            background: `${ACCENT}33`,
            color: ACCENT,
            borderRadius: 8,
            padding: '3px 8px',
            fontSize: 11,
            fontWeight: 800,
          }}
        >
          <PlayerIcon name="cast" size={14} />
          CAST TO TV
        </span>
        <span style={{ flex: 1, fontSize: 15, fontWeight: 700 }}>Select Casting Device</span>
        <button
          type="button"
          tabIndex={-1}
          aria-label="Close"
          onClick={(e) => {
            // The button lies inside the header, so without this the click would also toggle the
            // diagnostics.
            e.stopPropagation();
            close();
          }}
          style={{ background: 'transparent', border: 'none', color: '#fff', cursor: 'pointer', padding: 4 }}
        >
          <PlayerIcon name="close" size={18} />
        </button>
      </div>
      {showDiagnostics && (
        <div
          data-testid="cast-diagnostics"
          style={{
            maxHeight: 180,
            overflowY: 'auto',
            padding: '10px 14px',
            background: 'rgba(0,0,0,0.35)',
            fontSize: 12,
          }}
        >
          <div style={{ fontWeight: 800, letterSpacing: 1, marginBottom: 6 }}>
            CAST DIAGNOSTICS &amp; TELEMETRY
          </div>
          <div>Classification: {check.status}</div>
          <div>MIME Content-Type: {check.mimeType}</div>
          <div>Headers Required: {String(check.needsHeaders)}</div>
          <div style={{ height: 1, background: 'rgba(255,255,255,0.12)', margin: '8px 0' }} />
          {CastDiagnosticsService.history.map((line, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: history lines can repeat; their place is their identity
              key={i}
              style={{ fontFamily: 'ui-monospace, monospace', fontSize: 10.5, opacity: 0.8 }}
            >
              {line}
            </div>
          ))}
        </div>
      )}
      <div style={{ maxHeight: 280, overflowY: 'auto', padding: '12px 14px' }}>
        {scanning ? (
          <div style={{ textAlign: 'center', padding: 18 }}>
            <div
              style={{
                width: 28,
                height: 28,
                margin: '0 auto 12px',
                borderRadius: '50%',
                border: '3px solid rgba(255,255,255,0.2)',
                borderTopColor: '#fff',
                animation: 'zentro-spin 0.9s linear infinite',
              }}
            />
            <style>{'@keyframes zentro-spin { to { transform: rotate(360deg) } }'}</style>
            <div>Searching for local Cast devices...</div>
            <div style={{ fontSize: 12, opacity: 0.6, marginTop: 4 }}>
              Ensure your TV and phone are on the same Wi-Fi
            </div>
          </div>
        ) : devices.length === 0 ? (
          <div style={{ textAlign: 'center', padding: 18 }}>
            <PlayerIcon name="cast" size={32} style={{ opacity: 0.6 }} />
            <div style={{ marginTop: 8 }}>No devices found</div>
            <div style={{ fontSize: 12, opacity: 0.6, marginTop: 4 }}>
              Tap header for diagnostics / connection logs
            </div>
          </div>
        ) : (
          devices.map((device, i) => {
            const focused = focusedIndex === i;
            // Matched by name because that is all the props tell about the connection; the row
            // keys use host and port. The check mark stays when the cursor is on this row,
            // although the focus colours then replace its background.
            const current = device.name === props.connectedDeviceName;
            return (
              <button
                type="button"
                tabIndex={-1}
                key={`${device.host}:${device.port}`}
                data-testid="cast-device-row"
                data-focused={focused}
                onClick={() => select(device)}
                style={{
                  ...font,
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  padding: '10px 12px',
                  margin: '4px 0',
                  borderRadius: 12,
                  color: '#fff',
                  fontSize: 15,
                  cursor: 'pointer',
                  background: focused ? `${ACCENT}40` : current ? 'rgba(255,255,255,0.08)' : 'transparent',
                  border: focused ? `2px solid ${ACCENT}` : '1px solid rgba(255,255,255,0.1)',
                  transition: 'all 150ms ease',
                }}
              >
                <PlayerIcon name="tv" size={20} />
                <span
                  style={{
                    flex: 1,
                    textAlign: 'left',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {device.name}
                </span>
                {current && <PlayerIcon name="check" size={18} style={{ color: ACCENT }} />}
              </button>
            );
          })
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, padding: '10px 14px 14px' }}>
        {casting && (
          <button
            type="button"
            tabIndex={-1}
            data-testid="cast-disconnect-button"
            data-focused={footerFocus(devices.length)}
            onClick={disconnect}
            style={{
              ...dialogButton(false),
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              outline: footerFocus(devices.length) ? '2px solid #fff' : 'none',
            }}
          >
            <PlayerIcon name="linkOff" size={16} />
            Disconnect
          </button>
        )}
        <button
          type="button"
          tabIndex={-1}
          data-testid="cast-close-button"
          data-focused={footerFocus(total - 1)}
          onClick={() => closeCast('chrome')}
          style={{
            ...dialogButton(true),
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            outline: footerFocus(total - 1) ? '2px solid #fff' : 'none',
          }}
        >
          <PlayerIcon name="close" size={16} />
          Close
        </button>
      </div>
    </div>
  );
}
