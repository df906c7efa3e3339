// The worker of one video surface: reads the player's frame stream and draws it on the canvas the
// surface handed over, so the page's own thread being busy never holds a frame up.
import { FramePresenter } from './frame_presenter';
import type { FromFrameWorker, ToFrameWorker } from './frame_worker_protocol';

const scope = self as unknown as {
  postMessage(message: FromFrameWorker): void;
  onmessage: ((event: MessageEvent<ToFrameWorker>) => void) | null;
  close(): void;
};
const post = (message: FromFrameWorker) => scope.postMessage(message);

let presenter: FramePresenter | null = null;

scope.onmessage = (event) => {
  const m = event.data;
  switch (m.t) {
    case 'start':
      try {
        presenter = new FramePresenter(m.canvas, m.renderer, 'worker', {
          onShape: (width, height) => post({ t: 'shape', width, height }),
          onFirstFrame: () => post({ t: 'first' }),
          onEnded: (reason) => post({ t: 'ended', reason }),
        });
        post({ t: 'ready', kind: presenter.renderer.kind, chroma: presenter.preferredChroma });
      } catch (error) {
        post({ t: 'failed', message: (error as Error).message });
      }
      break;
    case 'open':
      presenter?.open(m.url, m.ticket);
      break;
    case 'close':
      presenter?.close();
      break;
    case 'stats':
      if (presenter) post({ t: 'stats', req: m.req, stats: presenter.stats() });
      break;
    case 'sample':
      void presenter?.sampleNextDraw(m.points).then((pixels) => post({ t: 'sample', req: m.req, pixels }));
      break;
    case 'dispose':
      presenter?.dispose();
      presenter = null;
      scope.close();
      break;
  }
};
