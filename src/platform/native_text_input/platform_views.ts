/** Makes the native half of one embedded view inside its container; answers how to tear it down. */
export type PlatformViewFactory = (container: HTMLElement, params: Record<string, unknown>) => () => void;

const factories = new Map<string, PlatformViewFactory>();

/** The page's embedded-view registry: view types whose native half is ours. */
// biome-ignore lint/complexity/noStaticOnlyClass: one registry per page, reached by name
export class PlatformViews {
  static register(viewType: string, factory: PlatformViewFactory): void {
    factories.set(viewType, factory);
  }

  static isRegistered(viewType: string): boolean {
    return factories.has(viewType);
  }

  /** Creates the view, or answers null when no native half is registered for the type. */
  static create(
    viewType: string,
    container: HTMLElement,
    params: Record<string, unknown>,
  ): (() => void) | null {
    const factory = factories.get(viewType);
    return factory ? factory(container, params) : null;
  }
}
