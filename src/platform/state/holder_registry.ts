import type { Cubit } from './cubit';

// biome-ignore lint/suspicious/noExplicitAny: holders of any state type live in one registry
export type AnyHolder = Cubit<any>;
export type HolderType<H extends AnyHolder> = abstract new (...args: never[]) => H;

export interface HolderFactory<H extends AnyHolder = AnyHolder> {
  readonly type: HolderType<H>;
  readonly create: () => H;
}

/** Pairs a state holder class with the function that creates it. */
export function provide<H extends AnyHolder>(type: HolderType<H>, create: () => H): HolderFactory<H> {
  return { type, create };
}

/**
 * The state holders of one part of the view tree: each is created on its first read, in the order of
 * reading, and the same one is answered afterwards until the registry closes them all.
 */
export class HolderRegistry {
  private readonly factories = new Map<HolderType<AnyHolder>, () => AnyHolder>();
  private readonly created = new Map<HolderType<AnyHolder>, AnyHolder>();
  private closed = false;

  constructor(
    factories: readonly HolderFactory[],
    private readonly parent?: HolderRegistry,
  ) {
    for (const f of factories) this.factories.set(f.type, f.create);
  }

  has(type: HolderType<AnyHolder>): boolean {
    return this.factories.has(type) || (this.parent?.has(type) ?? false);
  }

  isCreated(type: HolderType<AnyHolder>): boolean {
    return this.created.has(type);
  }

  read<H extends AnyHolder>(type: HolderType<H>): H {
    const create = this.factories.get(type);
    if (!create) {
      if (this.parent) return this.parent.read(type);
      throw new Error(`No provider for ${type.name}`);
    }
    if (this.closed) throw new Error(`The providers of ${type.name} are closed`);
    let holder = this.created.get(type);
    if (!holder) {
      holder = create();
      this.created.set(type, holder);
    }
    return holder as H;
  }

  /** Closes every holder this registry created (its parent's stay). */
  closeAll(): void {
    this.closed = true;
    for (const holder of this.created.values()) holder.close();
    this.created.clear();
  }
}
