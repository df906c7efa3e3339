// A page the end-to-end tests drive (not part of the product): one screen per toolkit behaviour.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppServices } from '../../../src/app_services';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { Cubit } from '../../../src/platform/state/cubit';
import {
  HolderProvider,
  useBlocListener,
  useBlocState,
  useHolder,
} from '../../../src/platform/state/holder_provider';
import { provide } from '../../../src/platform/state/holder_registry';
import { DialogPanel, showDialog } from '../../../src/platform/ui/dialogs';
import { useElementSize } from '../../../src/platform/ui/element_size';
import { scrollOnFocusProps } from '../../../src/platform/ui/focus_scroll';
import { FullScreenOverlay } from '../../../src/platform/ui/full_screen_overlay';
import { KeyHandler } from '../../../src/platform/ui/key_handler';
import { isSelectKey } from '../../../src/platform/ui/keys';
import { LoadingDots } from '../../../src/platform/ui/loading_dots';
import { setReduceMotion } from '../../../src/platform/ui/motion';
import {
  AppNavigator,
  createAppNavigator,
  useNavigator,
  usePopGuard,
} from '../../../src/platform/ui/navigator_view';
import { NetworkImage } from '../../../src/platform/ui/network_image';
import '../../../src/platform/ui/roboto_font';
import { snackBars } from '../../../src/platform/ui/snack_bar_controller';
import { SnackBarHost } from '../../../src/platform/ui/snack_bar_view';
import { VirtualGrid, VirtualList } from '../../../src/platform/ui/virtual_list';

/**
 * Renders one React page of small screens whose elements carry fixed ids, so a driver can press,
 * focus and read each toolkit behaviour from the DOM. Home is the initial route: its buttons push
 * other routes, open a dialog, show snack bars or raise an overlay, and the promises from push and
 * showDialog end as text in its result span. The catalogue, grid and size routes have no button
 * there and are reached through the navigator published on window.zentroUi. The construction
 * counters and the exit count live at module level, outside React, so a remount doesn't reset
 * them. boot installs the app services first when the address carries a token, then renders, then
 * sets ready.
 */
let countersMade = 0;
/**
 * No component on this page asks for SpareCubit, so this count tells whether a holder that is
 * provided but not used gets built. StateDemo shows the value as it stood at its last render.
 */
let spareMade = 0;

/**
 * The number is wrapped in an object so that equal and identical states can be told apart: bump
 * emits a new object, same emits the very one already held.
 */
class CounterCubit extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
    countersMade++;
  }
  bump() {
    this.emit({ n: this.state.n + 1 });
  }
  same() {
    // The same reference goes out again, so the render and heard counts in StateDemo reveal what
    // an unchanged state sets off.
    this.emit(this.state);
  }
}

class SpareCubit extends Cubit<number> {
  constructor() {
    super(0);
    spareMade++;
  }
}

/**
 * The card's share of the row is fixed: flex '0 0 auto' stops it shrinking below 120 px, without
 * which the cards would squeeze into the row and nothing would need scrolling. align is passed on
 * as the alignment for the scroll made on focus.
 */
function Card({ id, label, align = 0.28 }: { id: string; label: string; align?: number }) {
  return (
    <button
      type="button"
      id={id}
      style={{ width: 120, height: 80, flex: '0 0 auto' }}
      {...scrollOnFocusProps({ alignment: align, durationMs: 120 })}
    >
      {label}
    </button>
  );
}

/**
 * Eight cards of 120 px and seven gaps of 16 px need 960 + 112 = 1072 px in a box 560 px wide, so
 * later cards start out of view. With overflow hidden there is no scroll bar, and focus has to
 * bring them in.
 */
function Row({ prefix }: { prefix: string }) {
  return (
    <div
      id={`row-${prefix}`}
      style={{ display: 'flex', gap: 16, width: 560, overflow: 'hidden', padding: 6 }}
    >
      {[0, 1, 2, 3, 4, 5, 6, 7].map((i) => (
        <Card key={i} id={`${prefix}-${i}`} label={`${prefix.toUpperCase()}${i}`} />
      ))}
    </div>
  );
}

// Kept apart from the home screen's ticking timer, so only the holder's states render it again.
const StateDemo = memo(function StateDemo() {
  // The holder itself is fetched for calling bump and same; the state is read separately on the
  // next line.
  const counter = useHolder(CounterCubit);
  const state = useBlocState(CounterCubit);
  const renders = useRef(0);
  // Counted in a ref during render, since a state update here would cause a further render and
  // spoil the number.
  renders.current++;
  const heard = useRef<HTMLSpanElement>(null);
  const heardCount = useRef(0);
  // Writes the count straight into the span instead of into state, so hearing a state adds no
  // render to the figure beside it. React's own child of that span stays the constant 0, so later
  // renders leave the written text alone.
  useBlocListener(CounterCubit, () => {
    heardCount.current++;
    if (heard.current) heard.current.textContent = String(heardCount.current);
  });
  return (
    <div>
      <span id="state-n">{state.n}</span> renders <span id="state-renders">{renders.current}</span> heard{' '}
      <span id="state-heard" ref={heard}>
        0
      </span>{' '}
      made <span id="state-made">{countersMade}</span> spare <span id="spare-made">{spareMade}</span>{' '}
      <button type="button" id="bump" onClick={() => counter.bump()}>
        bump
      </button>
      <button type="button" id="same" onClick={() => counter.same()}>
        same
      </button>
      <SecondReader />
    </div>
  );
});

/**
 * Reads the cubit through its own subscription. Both numbers agree only while the two readers get
 * the same instance, and the made count beside them shows how many were constructed.
 */
function SecondReader() {
  const state = useBlocState(CounterCubit);
  return <span id="state-n-2">{state.n}</span>;
}

function Home() {
  const nav = useNavigator();
  const [ticks, setTicks] = useState(0);
  const [result, setResult] = useState('none');
  const [clicks, setClicks] = useState(0);
  const [overlay, setOverlay] = useState(false);
  // An overlay whose going is met by the page focusing another element in the same commit.
  const [handOver, setHandOver] = useState<'no' | 'shown' | 'gone'>('no');
  // A layout effect runs within the commit that removes the overlay, before the browser paints,
  // which is what makes the two focus changes meet. A passive effect could run later and miss that
  // case. 'gone' is kept apart from 'no' so that the first mount doesn't move focus.
  useLayoutEffect(() => {
    if (handOver === 'gone') document.getElementById('count-click')?.focus();
  }, [handOver]);
  // Renders Home again about twenty times a second, so whatever it shows has to withstand constant
  // parent renders. The updater form is needed because this effect runs once and would otherwise
  // keep adding to the first value, 0.
  useEffect(() => {
    const t = setInterval(() => setTicks((n) => n + 1), 50);
    return () => clearInterval(t);
  }, []);
  // Puts the outcome of a push or a dialog on the page as label and value: pressing Alpha calls
  // close('alpha'), which reads "dialog:alpha". String() lets undefined show too, as in
  // "detail:undefined".
  const show = (label: string, p: Promise<unknown>) => p.then((v) => setResult(`${label}:${String(v)}`));
  return (
    <div style={{ display: 'flex', gap: 40, padding: 20 }}>
      <nav id="rail" style={{ display: 'flex', flexDirection: 'column', gap: 12, width: 120 }}>
        {['Live TV', 'Movies', 'Series'].map((label, i) => (
          <button type="button" key={label} id={`rail-${i}`} style={{ height: 60 }}>
            {label}
          </button>
        ))}
      </nav>
      <main style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
        <Row prefix="a" />
        <Row prefix="b" />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, width: 560 }}>
          {/* Transitions every property, visibility too: a covered route must still get its focus back. */}
          <button
            type="button"
            id="push-detail"
            style={{ transition: 'all 300ms' }}
            onClick={() => show('detail', nav.push('/detail'))}
          >
            detail
          </button>
          <button type="button" id="push-guarded" onClick={() => show('guarded', nav.push('/guarded'))}>
            guarded
          </button>
          <button type="button" id="push-virtual" onClick={() => show('virtual', nav.push('/virtual'))}>
            virtual
          </button>
          <button type="button" id="push-image" onClick={() => show('image', nav.push('/image'))}>
            image
          </button>
          <button
            type="button"
            id="open-dialog"
            onClick={() =>
              show(
                'dialog',
                showDialog<string>(nav, (close) => (
                  <DialogPanel title="Pick one">
                    <button type="button" id="dlg-alpha" data-autofocus onClick={() => close('alpha')}>
                      Alpha
                    </button>
                    <button type="button" id="dlg-beta" onClick={() => close('beta')}>
                      Beta
                    </button>
                  </DialogPanel>
                )),
              )
            }
          >
            dialog
          </button>
          <button
            type="button"
            id="snack-1"
            onClick={() => {
              snackBars.hideCurrent();
              snackBars.show({ title: 'First', message: 'The first message', durationMs: 4000 });
            }}
          >
            snack 1
          </button>
          <button
            type="button"
            id="snack-2"
            onClick={() => {
              snackBars.hideCurrent();
              // Half the first bar's time, so a timer left over from it would show: with snack 2
              // pressed 2500 ms after snack 1, this bar is due to end at 4500 ms, while the first
              // one's time would run out at 4000 ms.
              snackBars.show({ title: 'Second', message: 'The second message', durationMs: 2000 });
            }}
          >
            snack 2
          </button>
          <button type="button" id="count-click" onClick={() => setClicks((n) => n + 1)}>
            clicks <span id="clicks">{clicks}</span>
          </button>
          <button
            type="button"
            id="show-overlay"
            onClick={() => {
              setOverlay(true);
              // The overlay has to go by itself, as it holds only text and offers nothing to
              // press.
              setTimeout(() => setOverlay(false), 800);
            }}
          >
            overlay
          </button>
          <button
            type="button"
            id="show-overlay-hand-over"
            onClick={() => {
              // Going through 'shown' again makes the later 'gone' a change each time, so the
              // focus effect runs on every use of this button and not just the first.
              setHandOver('shown');
              setTimeout(() => setHandOver('gone'), 800);
            }}
          >
            overlay, then the count
          </button>
        </div>
        <div>
          ticks <span id="ticks">{ticks}</span> result <span id="result">{result}</span>
        </div>
        <StateDemo />
        <LoadingDots />
      </main>
      {(overlay || handOver === 'shown') && (
        <FullScreenOverlay style={{ background: 'rgba(0,0,0,0.8)' }}>
          <div id="overlay-text">Loading</div>
        </FullScreenOverlay>
      )}
    </div>
  );
}

/**
 * Has two ways off the screen: pop carries a value for the promise Home got from push, and replace
 * puts '/replaced' in this screen's place.
 */
function Detail() {
  const nav = useNavigator();
  return (
    <div style={{ padding: 20, background: '#101522', height: '100%' }}>
      <h1>Detail</h1>
      <button type="button" id="pop-value" data-autofocus onClick={() => nav.pop('picked-42')}>
        pick
      </button>
      <button type="button" id="replace" onClick={() => nav.replace('/replaced')}>
        replace
      </button>
    </div>
  );
}

/**
 * Holds nothing focusable, so this route has no element of its own for focus to land on.
 */
function Replaced() {
  return (
    <div style={{ padding: 20, background: '#101522', height: '100%' }}>
      <h1 id="replaced-title">Replaced</h1>
    </div>
  );
}

function Guarded() {
  const [allowed, setAllowed] = useState(false);
  const [refusals, setRefusals] = useState(0);
  // Leaving is refused until allowed turns true, and only attempts reported with didPop false are
  // counted. Two refused attempts show 2; pressing the button then lifts the guard but doesn't
  // leave, which takes another pop.
  usePopGuard(allowed, (didPop) => {
    if (!didPop) setRefusals((n) => n + 1);
  });
  return (
    <div style={{ padding: 20, background: '#101522', height: '100%' }}>
      <h1>Guarded</h1>
      <button type="button" id="allow" data-autofocus onClick={() => setAllowed(true)}>
        allow leaving
      </button>
      refusals <span id="refusals">{refusals}</span>
    </div>
  );
}

/**
 * Only item 0 carries data-autofocus: React omits the attribute for undefined, whereas false would
 * be written out as text and still be present.
 */
function VirtualPage() {
  // -1 stands for nothing selected yet, as item indexes start at 0.
  const [selected, setSelected] = useState(-1);
  return (
    <div style={{ padding: 20, background: '#101522', height: '100%' }}>
      <h1>
        Row of 10,000 <span id="selected">{selected}</span>
      </h1>
      <KeyHandler
        onKey={(e) => {
          // Only the down phase of a select key counts, so one press can't select again on its
          // release.
          if (e.phase !== 'down' || !isSelectKey(e)) return 'ignored';
          const id = (document.activeElement as HTMLElement | null)?.id ?? '';
          // The card is found from the focused element's id, so the prefix must be checked before
          // the number is cut out: "v-37" gives 37, while another id's tail could turn into NaN.
          if (!id.startsWith('v-')) return 'ignored';
          setSelected(Number(id.slice(2)));
          return 'handled';
        }}
      >
        <VirtualList
          axis="horizontal"
          count={10_000}
          itemExtent={176}
          gap={16}
          style={{ width: 900, height: 140 }}
          renderItem={(i) => (
            <button
              type="button"
              id={`v-${i}`}
              data-autofocus={i === 0 ? '' : undefined}
              style={{ width: '100%', height: '100%' }}
              {...scrollOnFocusProps({ alignment: 0.28, durationMs: 120 })}
            >
              {i}
            </button>
          )}
        />
      </KeyHandler>
    </div>
  );
}

// A catalogue: a vertical list of 500 rows, each a horizontal row of 100 cards, both virtualised.
function CataloguePage() {
  // That makes 50,000 cards addressable as c-row-column, with only c-0-0 marked for autofocus.
  // Each inner list fills the slot its outer row gives it, so the row height is set by the outer
  // itemExtent alone.
  return (
    <div style={{ padding: 20, background: '#101522', height: '100%', boxSizing: 'border-box' }}>
      <VirtualList
        axis="vertical"
        count={500}
        itemExtent={120}
        gap={10}
        style={{ width: 900, height: 500 }}
        renderItem={(r) => (
          <VirtualList
            axis="horizontal"
            count={100}
            itemExtent={150}
            gap={12}
            style={{ width: '100%', height: '100%' }}
            renderItem={(c) => (
              <button
                type="button"
                id={`c-${r}-${c}`}
                data-autofocus={r === 0 && c === 0 ? '' : undefined}
                style={{ width: '100%', height: '100%' }}
                {...scrollOnFocusProps({ alignment: 0.35, durationMs: 100 })}
              >
                {r}:{c}
              </button>
            )}
          />
        )}
      />
    </div>
  );
}

// A fixed-column grid of 10,000 cells.
function GridPage() {
  // 10,000 cells in 5 columns make 2,000 rows. border-box keeps the 20 px padding inside the full
  // height.
  return (
    <div style={{ padding: 20, background: '#101522', height: '100%', boxSizing: 'border-box' }}>
      <VirtualGrid
        count={10_000}
        columns={5}
        rowExtent={100}
        gap={10}
        columnGap={10}
        style={{ width: 800, height: 450 }}
        renderCell={(i) => (
          <button
            type="button"
            id={`g-${i}`}
            data-autofocus={i === 0 ? '' : undefined}
            style={{ width: '100%', height: '100%' }}
            {...scrollOnFocusProps({ alignment: 0.5, durationMs: 100 })}
          >
            {i}
          </button>
        )}
      />
    </div>
  );
}

function ImagePage() {
  // The picture is chosen by the page's own query string, not by the route. A missing img gives a
  // null src, and native counts by its presence alone, so "native=0" turns it on as well.
  const params = new URLSearchParams(location.search);
  const src = params.get('img');
  return (
    <div style={{ padding: 20, background: '#101522', height: '100%' }}>
      <NetworkImage
        src={src}
        userAgent={params.get('ua') ?? undefined}
        viaNative={params.has('native')}
        fadeInMs={100}
        decodeWidth={120}
        placeholder={<div id="img-placeholder">…</div>}
        errorFallback={<div id="img-error">no image</div>}
        style={{ width: 120, height: 120 }}
      />
      <button type="button" id="image-back" data-autofocus>
        back
      </button>
    </div>
  );
}

/**
 * A box whose size a component follows, with the size it showed in the first frame (read by an
 * observer made after the hook's, so its first report comes after the hook's, before that frame's paint).
 */
function SizedBox({ id, atOnce }: { id: string; atOnce: boolean }) {
  const [ref, size] = useElementSize<HTMLDivElement>({ atOnce });
  const box = useRef<HTMLDivElement | null>(null);
  // One element has to feed both the hook's ref and the local one. The callback keeps its identity
  // while ref does, because React answers a new ref callback by calling the old one with null and
  // the new one with the element, which would detach the hook on a render.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      ref(el);
    },
    [ref],
  );
  const shown = `${size.width}x${size.height}`;
  // Refs are attached before this effect runs, so box.current is set, and the hook has already
  // received the element.
  useLayoutEffect(() => {
    const el = box.current!;
    const probe = new ResizeObserver(() => {
      // ??= keeps the first reading and the disconnect ends the probe after one report, so
      // data-at-frame holds the early text, "321x123" if the measured size was already rendered,
      // while data-size goes on following it.
      el.dataset.atFrame ??= el.dataset.size;
      probe.disconnect();
    });
    probe.observe(el);
  }, []);
  return (
    <div id={id} ref={attach} data-size={shown} style={{ width: 321, height: 123, background: '#234' }}>
      {shown}
    </div>
  );
}

/**
 * The two boxes differ only in atOnce, so comparing their data-at-frame values isolates what that
 * option changes.
 */
function SizePage() {
  return (
    <div>
      <SizedBox id="size-at-once" atOnce={true} />
      <SizedBox id="size-observed" atOnce={false} />
      <button type="button" id="size-back" data-autofocus>
        back
      </button>
    </div>
  );
}

/**
 * An object and not a bare number: window.zentroUi shares the reference, so a reader sees later
 * increments, where a number would have been copied at 0.
 */
const exits = { count: 0 };
/**
 * Created once outside React, so the controller App renders is the same one the driver calls
 * through window.zentroUi.
 */
const nav = createAppNavigator({
  routes: {
    '/': () => <Home />,
    '/detail': () => <Detail />,
    '/replaced': () => <Replaced />,
    '/guarded': () => <Guarded />,
    '/virtual': () => <VirtualPage />,
    '/image': () => <ImagePage />,
    '/catalogue': () => <CataloguePage />,
    '/grid': () => <GridPage />,
    '/size': () => <SizePage />,
  },
  initialRoute: '/',
  // Only records the request; the page stays open and can still be read afterwards.
  onExit: () => {
    exits.count++;
  },
});

declare global {
  interface Window {
    zentroUi?: {
      nav: typeof nav;
      exits: typeof exits;
      setReduceMotion: typeof setReduceMotion;
      ready: boolean;
    };
  }
}
// Published before boot starts, so a driver can poll ready from the beginning instead of waiting
// for the object to appear.
window.zentroUi = { nav, exits, setReduceMotion, ready: false };

/**
 * The provider encloses the navigator, so every route can reach the cubits. The snack bar host
 * sits beside the navigator, so a bar isn't tied to the screen that raised it.
 */
function App() {
  return (
    <HolderProvider
      holders={[provide(CounterCubit, () => new CounterCubit()), provide(SpareCubit, () => new SpareCubit())]}
    >
      <AppNavigator controller={nav} />
      <SnackBarHost />
    </HolderProvider>
  );
}

async function boot() {
  // The image screen needs the bridge; the rest of the page works without it.
  if (location.hash.includes('token=')) {
    try {
      // Awaited before the first render, so the services are in place when a screen that needs
      // them mounts. A failure is swallowed and the page still renders.
      await AppServices.install({ platform: await createBrowserPlatform(), seriesCatalog: null });
    } catch {
      // Shown by the image screen's fallback.
    }
  }
  createRoot(document.getElementById('root')!).render(<App />);
  // render only schedules the work, so ready means the render was requested, not that the elements
  // are already in the DOM.
  window.zentroUi!.ready = true;
}
void boot();
