/*
 * Draws the network diagnostics screen and handles its keys, while a ConnectionTestRun performs
 * the checks and holds their results. The run is a mutable object outside React: when it reports a
 * change, a counter is raised, and the render that follows reads the run's fields straight into
 * the cards, the preview and the console. The checks start one frame after mounting and again on
 * request. Keys arrive at the root element, where focusedAction decides whether select repeats the
 * run or leaves. Leaving goes through popTest, which disposes the run before popping the route.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { ACCENT, AMBER, kDecorBackground } from '../../../helpers/colors';
import { OrientationGuard } from '../../../helpers/orientation_guard';
import { _isBackKey, logTvBack, TvBackGate } from '../../../helpers/tv_back_gate';
import { AuthBloc } from '../../../logic/blocs/auth/auth_bloc';
import { AuthSuccess } from '../../../logic/blocs/auth/auth_state';
import { Platform } from '../../../platform/platform';
import { useHolder } from '../../../platform/state/holder_provider';
import {
  afterNextFrame,
  isGamepadB,
  isSelectKey,
  keyHandlerProps,
  NetworkImage,
  scrollIntoViewAnimated,
  type UiKeyEvent,
  useNavigator,
  useScreenUnits,
} from '../../../platform/ui';
import { LocaleApi } from '../../../repository/locale/locale_api';
import { SettingsIcon, type SettingsIconName } from '../../shared/settings_icons';
import { ConnectionTestRun, type DiagnosticState, type RatingColor } from './connection_test_model';

const CARD_BG = '#141A26';
const MUTED = 'rgba(255,255,255,0.55)';
const RATING_COLORS: Record<RatingColor, string> = {
  grey: '#8A93A6',
  green: '#34D399',
  orange: '#FB923C',
  red: '#F87171',
};

/**
 * Any state other than running, success and failed falls through to the grey dot. The ring's
 * transparent top edge is what makes its rotation visible, and the turning needs keyframes named
 * zentro-spin from a stylesheet on the page. The run button and the preview's placeholder use the
 * ring too.
 */
function StateMark({ state }: { state: DiagnosticState }) {
  if (state === 'running')
    return (
      <span
        data-state-mark="running"
        style={{
          width: 16,
          height: 16,
          borderRadius: '50%',
          border: `2px solid ${ACCENT}`,
          borderTopColor: 'transparent',
          animation: 'zentro-spin 0.8s linear infinite',
          flex: 'none',
        }}
      />
    );
  if (state === 'success') return <SettingsIcon name="check" color="#34D399" size={20} />;
  if (state === 'failed') return <SettingsIcon name="cross" color="#F87171" size={20} />;
  return <span style={{ width: 8, height: 8, borderRadius: '50%', background: '#6B7280', flex: 'none' }} />;
}

/**
 * A null value becomes a dash, whereas an empty string would be drawn as it is, because ??
 * replaces just null and undefined. Label and value share the width 4 to 3, each cut with an
 * ellipsis.
 */
function TextRow({ label, value, color }: { label: string; value: string | null; color?: string }) {
  const one: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div style={{ display: 'flex', gap: 8, fontSize: 14, lineHeight: '22px' }}>
      <span style={{ ...one, flex: 4, color: MUTED }}>{label}</span>
      <span style={{ ...one, flex: 3, color: color ?? '#fff', textAlign: 'right', fontWeight: 600 }}>
        {value ?? '—'}
      </span>
    </div>
  );
}

/**
 * The state picks the mark beside the title and, while running, the accent border. minWidth 0 lets
 * the card get narrower than its unwrapped title, so the title is cut instead of widening the grid
 * column.
 */
function DiagnosticCard(props: {
  title: string;
  subtitle: string;
  icon: SettingsIconName;
  state: DiagnosticState;
  testId: string;
  children: ReactNode;
}) {
  return (
    <section
      data-testid={props.testId}
      data-state={props.state}
      style={{
        background: CARD_BG,
        borderRadius: 14,
        padding: 14,
        border: `1.5px solid ${props.state === 'running' ? ACCENT : 'rgba(255,255,255,0.08)'}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        minWidth: 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <SettingsIcon name={props.icon} color={ACCENT} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            fontSize: 16,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title}
        </span>
        <StateMark state={props.state} />
      </div>
      <div
        style={{
          color: MUTED,
          fontSize: 12,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.subtitle}
      </div>
      <div style={{ height: 1, background: 'rgba(255,255,255,0.08)', margin: '6px 0' }} />
      {props.children}
    </section>
  );
}

/**
 * Null stays null so that TextRow can draw its dash, while a measured 0 still counts as a result
 * and becomes 0ms.
 */
const ms = (v: number | null) => (v === null ? null : `${v}ms`);

/** The network diagnostics screen: five checks in a row, their cards, an image preview and a console. */
export function ConnectionTestScreen() {
  const nav = useNavigator();
  const auth = useHolder(AuthBloc);
  const root = useRef<HTMLDivElement>(null);
  const consoleEnd = useRef<HTMLDivElement>(null);
  const units = useScreenUnits();
  const [backGate] = useState(() => new TvBackGate());
  // 0 is the run button, 1 the back button. This highlight is separate from the browser's focus,
  // which the mounting effect puts on the root element.
  const [focusedAction, setFocusedAction] = useState<0 | 1>(0);
  // The lazy initialiser makes one run for the life of the component. The user, channels and
  // network interfaces are passed as functions, so the run gets the value of the moment it asks: a
  // sign-in after mounting is seen by the next currentUser call.
  const [run] = useState(() => {
    const platform = Platform.instance;
    return new ConnectionTestRun({
      http: platform.http,
      networkInterfaces: () => platform.device.networkInterfaces(),
      endpoints: platform.config.connectionTest,
      currentUser: () => (auth.state instanceof AuthSuccess ? auth.state.user : null),
      m3uChannels: () => LocaleApi.getM3uChannels(),
    });
  });
  // The number is not shown anywhere. Raising it forces the render that picks up the run's changed
  // fields, and it is also the dependency that makes the console scroll.
  const [version, setVersion] = useState(0);
  useEffect(() => run.subscribe(() => setVersion((v) => v + 1)), [run]);

  const mounted = useRef(true);
  // The cleanup disposes the run, yet useState keeps the same object. When React repeats the
  // effect on a kept component, as Strict Mode does in development, revive therefore has to come
  // before runAll. Focusing the root lets keys reach onKey without a click first. cancel withdraws
  // the start if the screen goes before the next frame.
  useEffect(() => {
    mounted.current = true;
    run.revive();
    root.current?.focus({ preventScroll: true });
    const cancel = afterNextFrame(() => void run.runAll());
    return () => {
      mounted.current = false;
      cancel();
      run.dispose();
    };
  }, [run]);

  // The console follows its newest line.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the run
  useEffect(() => {
    // The marker is the element below the last log line. Returning the canceller means that, in a
    // burst of changes, a scroll not yet started is dropped in favour of the newer one.
    const end = consoleEnd.current;
    if (!end) return;
    return afterNextFrame(() =>
      scrollIntoViewAnimated(end, { alignment: 1, durationMs: 200, curve: 'easeOut' }),
    );
  }, [version]);

  // Keys and the back button both leave through here. A refusal by the gate, or a navigator with
  // nothing to pop, ends the call before the exit is marked, and the run goes on undisturbed.
  const popTest = (source: string) => {
    if (!mounted.current) return;
    if (!backGate.allow('ConnectionTest', source)) return;
    if (!nav.canPop) return;
    backGate.markRouteExit();
    // Logged before the pop, while nav.currentName still names the route being left.
    logTvBack({
      action: 'popRoute',
      blockedDuplicate: false,
      routeBefore: nav.currentName ?? '-',
      screen: 'ConnectionTest',
      source,
    });
    // The unmount cleanup disposes the run again, so dispose has to tolerate a second call.
    run.dispose();
    nav.pop();
  };

  // Back is tested before the other keys, so it leaves whichever action is highlighted. Left,
  // Right and anything outside the down phase are passed on as ignored.
  const onKey = (e: UiKeyEvent) => {
    if (e.phase !== 'down') return 'ignored';
    if (_isBackKey(e) || isGamepadB(e)) {
      popTest('focus');
      return 'handled';
    }
    // With two actions, up and down do the same and wrap round: from 0 either key gives 1, from 1
    // either gives 0.
    if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      setFocusedAction((f) => (f === 0 ? 1 : 0));
      return 'handled';
    }
    if (isSelectKey(e)) {
      if (focusedAction === 0) void run.runAll();
      else popTest('focus');
      return 'handled';
    }
    return 'ignored';
  };

  const isTv = OrientationGuard.isTv;
  // The limit is strict: a width of 599 gives one card column, 600 gives two. A TV keeps two at
  // any width.
  const narrow = !isTv && units.width < 600;
  // Appending 88 to AMBER gives about 53% opacity (0x88 is 136 of 255), which works as long as
  // AMBER is written as six hex digits. The title badge's 22 asks the same of ACCENT.
  const ring = (on: boolean): CSSProperties =>
    on ? { boxShadow: `0 0 0 3px ${AMBER}, 0 0 22px ${AMBER}88` } : {};

  // The speed, size and time rows test for null rather than truthiness, so a measured 0 is shown
  // as a figure and not as a dash. Sizes count binary megabytes: 5,242,880 bytes divided by
  // 1,048,576 read 5.00 MB.
  const cards = (
    // A phone in portrait has room for one card a row: two would cut their titles.
    <div style={{ display: 'grid', gridTemplateColumns: narrow ? '1fr' : '1fr 1fr', gap: 12 }}>
      <DiagnosticCard
        testId="card-dns"
        title="Ping Latency"
        subtitle="Estimated gateway network latency"
        icon="speed"
        state={run.dnsState}
      >
        <TextRow label={`Cloudflare (${run.cloudflareAddress}):`} value={ms(run.cloudflareMs)} />
        <TextRow label={`Google (${run.googleAddress}):`} value={ms(run.googleMs)} />
        <TextRow label="Rating: " value={run.dnsRating} color={RATING_COLORS[run.dnsRatingColor]} />
      </DiagnosticCard>
      <DiagnosticCard
        testId="card-provider"
        title="IPTV Provider"
        subtitle="Ping connection to stream panel"
        icon="server"
        state={run.providerState}
      >
        <TextRow label="Server host:" value={run.providerHost} />
        <TextRow label="Ping Latency:" value={ms(run.providerLatencyMs)} />
        <TextRow label="Panel State:" value={run.panelState} />
      </DiagnosticCard>
      <DiagnosticCard
        testId="card-stream"
        title="Stream handshakes"
        subtitle="Reachability check to media formats"
        icon="play"
        state={run.streamState}
      >
        <TextRow label="Public stream port:" value={run.publicStream} />
        <TextRow label="Provider API hand:" value={run.providerHand} />
        <div
          data-testid="stream-detail"
          style={{
            color: MUTED,
            fontSize: 13,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {run.streamDetail ?? 'Handshake queued...'}
        </div>
      </DiagnosticCard>
      <DiagnosticCard
        testId="card-cdn"
        title="CDN Speed Test"
        subtitle="Download speed bandwidth metric"
        icon="globe"
        state={run.cdnState}
      >
        <TextRow
          label="Download Speed:"
          value={run.cdnSpeedMbps === null ? null : `${run.cdnSpeedMbps.toFixed(2)} Mbps`}
        />
        <TextRow
          label="Data size:"
          value={run.cdnBytes === null ? null : `${(run.cdnBytes / 1_048_576).toFixed(2)} MB`}
        />
        <TextRow label="Time elapsed:" value={run.cdnElapsedMs === null ? null : `${run.cdnElapsedMs} ms`} />
      </DiagnosticCard>
    </div>
  );

  // A click starts the checks directly, while the remote's select key gets there through onKey.
  // The ring follows focusedAction; colour, mark and text follow run.running.
  const runButton = (
    <button
      type="button"
      tabIndex={-1}
      data-testid="conn-run"
      data-focused={focusedAction === 0}
      onClick={() => void run.runAll()}
      style={{
        height: 56,
        borderRadius: 14,
        border: 'none',
        background: run.running ? '#1F2A3D' : ACCENT,
        color: '#fff',
        fontSize: 17,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        cursor: 'pointer',
        ...ring(focusedAction === 0),
      }}
    >
      {run.running ? <StateMark state="running" /> : <SettingsIcon name="refresh" />}
      {run.running ? 'Running tests...' : 'Run diagnostics again'}
    </button>
  );

  // Without a URL the run's note is shown. With one, NetworkImage shows the spinner, the picture
  // or the failure text. The picture is positioned absolutely, so its own size cannot stretch the
  // frame.
  const preview = (
    <section
      data-testid="cdn-preview"
      style={{
        background: CARD_BG,
        borderRadius: 14,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        height: '100%',
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 13, letterSpacing: 1, color: MUTED }}>CDN IMAGE LOAD TEST</div>
      <div
        style={{
          flex: 1,
          minHeight: isTv ? 0 : 200,
          position: 'relative',
          marginTop: 8,
          borderRadius: 10,
          overflow: 'hidden',
        }}
      >
        {run.cdnPreviewUrl ? (
          <NetworkImage
            src={run.cdnPreviewUrl}
            fit="cover"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
            placeholder={<StateMark state="running" />}
            errorFallback={
              <div style={{ color: MUTED, display: 'flex', gap: 8, alignItems: 'center' }}>
                <SettingsIcon name="image" /> Failed to render loaded image
              </div>
            }
          />
        ) : (
          <div
            style={{
              color: MUTED,
              display: 'flex',
              gap: 8,
              alignItems: 'center',
              justifyContent: 'center',
              height: '100%',
            }}
          >
            <SettingsIcon name="image" />
            {run.cdnPreviewNote}
          </div>
        )}
      </div>
    </section>
  );

  // Off the TV the page itself scrolls, so the fixed 320 is what gives the log a scroll area of
  // its own. break-all wraps long text without spaces. The empty element after the lines is the
  // target of the scrolling effect and has to stay last.
  const consoleCard = (
    <section
      data-testid="conn-console"
      style={{
        background: '#07090E',
        borderRadius: 14,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        height: isTv ? '100%' : 320,
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 13, letterSpacing: 1, color: MUTED }}>
        INTERACTIVE DIAGNOSTIC LOG
      </div>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          marginTop: 8,
          fontFamily: 'monospace',
          fontSize: 12.5,
          lineHeight: '18px',
        }}
      >
        {run.logs.length === 0 ? (
          <div style={{ color: MUTED }}>No logs recorded yet.</div>
        ) : (
          run.logs.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: console lines are only ever appended
            <div key={i} data-log-line style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
              <span style={{ color: '#4B5563' }}>{`${i + 1}  `}</span>
              {line}
            </div>
          ))
        )}
        <div ref={consoleEnd} />
      </div>
    </section>
  );

  // tabIndex -1 makes the root focusable from code, which the mounting effect relies on. The TV
  // layout stays within the screen and lets the cards and the log scroll inside their columns,
  // which needs minHeight 0 on the way down. A network type outside the three named gets the
  // globe.
  return (
    <div
      ref={root}
      tabIndex={-1}
      data-screen="connection-test"
      data-running={run.running}
      {...keyHandlerProps(onKey)}
      style={{
        position: 'absolute',
        inset: 0,
        ...kDecorBackground,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        padding: isTv ? '24px 40px' : '12px 14px',
        gap: 14,
        outline: 'none',
        boxSizing: 'border-box',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <button
          type="button"
          tabIndex={-1}
          aria-label="Back"
          data-testid="conn-back"
          data-focused={focusedAction === 1}
          onClick={() => popTest('chrome')}
          style={{
            width: 46,
            height: 46,
            borderRadius: '50%',
            border: 'none',
            background: focusedAction === 1 ? AMBER : '#1F2A3D',
            color: focusedAction === 1 ? '#000' : '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            ...ring(focusedAction === 1),
          }}
        >
          <SettingsIcon name="back" />
        </button>
        <span
          style={{
            padding: '8px 14px',
            borderRadius: 999,
            background: `${ACCENT}22`,
            fontWeight: 800,
            letterSpacing: 1.2,
          }}
        >
          CONNECTION DIAGNOSTICS
        </span>
        <span style={{ flex: 1 }} />
        <span
          data-testid="network-type"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 14px',
            borderRadius: 999,
            background: '#1F2A3D',
          }}
        >
          <SettingsIcon
            name={
              run.networkType === 'Wi-Fi'
                ? 'wifi'
                : run.networkType === 'Cellular'
                  ? 'cellular'
                  : run.networkType === 'Ethernet'
                    ? 'wired'
                    : 'globe'
            }
            size={18}
          />
          {run.networkType}
        </span>
      </header>
      {isTv ? (
        <div style={{ flex: 1, display: 'flex', gap: 18, minHeight: 0 }}>
          <div style={{ flex: 5, display: 'flex', flexDirection: 'column', gap: 14, overflowY: 'auto' }}>
            {cards}
            {runButton}
          </div>
          <div style={{ flex: 4, display: 'flex', flexDirection: 'column', gap: 14, minHeight: 0 }}>
            <div style={{ flex: 4, minHeight: 0 }}>{preview}</div>
            <div style={{ flex: 5, minHeight: 0 }}>{consoleCard}</div>
          </div>
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 14 }}>
          {/* The list scrolls: none of its parts gives up height to fit the screen. */}
          <div style={{ flex: 'none' }}>{cards}</div>
          <div style={{ height: 220, flex: 'none' }}>{preview}</div>
          <div style={{ flex: 'none' }}>{consoleCard}</div>
          <div style={{ flex: 'none', display: 'flex', flexDirection: 'column' }}>{runButton}</div>
        </div>
      )}
    </div>
  );
}
