import type { AppLifecycle, LifecycleListener } from '../lifecycle/app_lifecycle';
import { errorKind } from '../logging/error_kind';
import { log } from '../logging/log';
import type { BridgeClient } from './bridge_client';

/**
 * The page's life cycle: the document's visibility (hidden → paused, shown → resumed); closing asks
 * the native side to close the app window and exit, and closes the page's own window when no native
 * side answers (a page opened in a plain browser tab).
 */
export class DocumentAppLifecycle implements AppLifecycle {
  constructor(private readonly client: BridgeClient) {}

  subscribe(listener: LifecycleListener): () => void {
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  closeApplication(): void {
    this.client.call('app', 'exit').catch((error: unknown) => {
      log('LIFECYCLE', `exit request failed kind=${errorKind(error)}`);
      window.close();
    });
  }
}
