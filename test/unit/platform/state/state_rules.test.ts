import { describe, expect, it } from 'vitest';
import { Bloc } from '../../../../src/platform/state/bloc';
import { Cubit } from '../../../../src/platform/state/cubit';
import { HolderRegistry, provide } from '../../../../src/platform/state/holder_registry';

type Box = { value: number };

class CounterCubit extends Cubit<Box> {
  constructor() {
    super({ value: 0 });
  }
  set(value: number) {
    this.emit({ value });
  }
  again() {
    this.emit(this.state);
  }
}

class Load {
  constructor(
    readonly name: string,
    readonly waitMs: number,
  ) {}
}
class Other {}

type LoadState = { kind: 'loading' | 'loaded'; name: string };

class LoadBloc extends Bloc<Load | Other, LoadState> {
  readonly started: string[] = [];
  constructor() {
    super({ kind: 'loaded', name: '' });
    this.on(Load, async (event, emit) => {
      this.started.push(event.name);
      emit({ kind: 'loading', name: event.name });
      await new Promise((r) => setTimeout(r, event.waitMs));
      emit({ kind: 'loaded', name: event.name });
    });
  }
}

describe('Cubit emission', () => {
  it('delivers every emitted state to every listener, equal ones and the same object too', () => {
    const cubit = new CounterCubit();
    const a: number[] = [];
    const b: number[] = [];
    cubit.listen((s) => a.push(s.value));
    cubit.listen((s) => b.push(s.value));
    cubit.set(1);
    cubit.set(1);
    cubit.again();
    expect(a).toEqual([1, 1, 1]);
    expect(b).toEqual([1, 1, 1]);
  });

  it('does not replay the current state to a new listener, and stops after close', () => {
    const cubit = new CounterCubit();
    cubit.set(5);
    const seen: number[] = [];
    cubit.listen((s) => seen.push(s.value));
    expect(seen).toEqual([]);
    cubit.close();
    cubit.set(6);
    expect(seen).toEqual([]);
    expect(cubit.state.value).toBe(5);
  });

  it('keeps telling the other listeners when one throws', () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.listen(() => {
      throw new Error('listener fault');
    });
    cubit.listen((s) => seen.push(s.value));
    const errors = console.error;
    console.error = () => {};
    try {
      cubit.set(2);
    } finally {
      console.error = errors;
    }
    expect(seen).toEqual([2]);
  });
});

describe('Bloc events', () => {
  it('starts every event at once without a queue; answers emit in the order they arrive', async () => {
    const bloc = new LoadBloc();
    const states: string[] = [];
    bloc.listen((s) => states.push(`${s.kind}:${s.name}`));
    const slow = bloc.add(new Load('slow', 40));
    const fast = bloc.add(new Load('fast', 5));
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.started).toEqual(['slow', 'fast']);
    await Promise.all([slow, fast]);
    expect(states).toEqual(['loading:slow', 'loading:fast', 'loaded:fast', 'loaded:slow']);
    expect(bloc.state).toEqual({ kind: 'loaded', name: 'slow' });
  });

  it('runs no handler for an event class without one, and none after close', async () => {
    const bloc = new LoadBloc();
    await bloc.add(new Other());
    bloc.close();
    await bloc.add(new Load('late', 0));
    expect(bloc.started).toEqual([]);
  });
});

describe('HolderRegistry', () => {
  it('creates a holder on first read only and keeps answering the same one', () => {
    let made = 0;
    const registry = new HolderRegistry([
      provide(CounterCubit, () => {
        made++;
        return new CounterCubit();
      }),
      provide(LoadBloc, () => new LoadBloc()),
    ]);
    expect(made).toBe(0);
    const first = registry.read(CounterCubit);
    expect(registry.read(CounterCubit)).toBe(first);
    expect(made).toBe(1);
    expect(registry.isCreated(LoadBloc)).toBe(false);
  });

  it('reads through to the parent and closes only its own holders', () => {
    const parent = new HolderRegistry([provide(CounterCubit, () => new CounterCubit())]);
    const child = new HolderRegistry([provide(LoadBloc, () => new LoadBloc())], parent);
    const counter = child.read(CounterCubit);
    const load = child.read(LoadBloc);
    expect(counter).toBe(parent.read(CounterCubit));
    child.closeAll();
    expect(load.isClosed).toBe(true);
    expect(counter.isClosed).toBe(false);
    expect(() => child.read(LoadBloc)).toThrow('closed');
  });

  it('names the class that has no provider', () => {
    expect(() => new HolderRegistry([]).read(CounterCubit)).toThrow('No provider for CounterCubit');
  });
});
