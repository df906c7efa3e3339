// What the classic category screens' state needs of its view, faked for Node: the navigator, the
// scrollers, the next frame and the search field's focus. `seen` records what the state did.
export function classicScreenPorts(clock: () => number) {
  const seen = { popped: 0, searchFocused: false };
  const ports = {
    canPop: () => true,
    pop: () => {
      seen.popped += 1;
    },
    routeName: () => '/categories',
    scrollRail: () => undefined,
    scrollGrid: () => undefined,
    jumpGridTop: () => undefined,
    afterNextFrame: (run: () => void) => run(),
    searchHasFocus: () => seen.searchFocused,
    focusSearch: () => {
      seen.searchFocused = true;
    },
    unfocusSearch: () => {
      seen.searchFocused = false;
    },
    focusScreen: () => {
      seen.searchFocused = false;
    },
    clearSearchText: () => undefined,
    focusedNode: () => null,
    clock,
  };
  return { seen, ports };
}

/** A key map's command as one text: its kind, and its index when it has one. */
export function commandText(c: { kind: string; index?: number }): string {
  return c.index === undefined ? c.kind : `${c.kind}:${c.index}`;
}
