/** The text the device's activity answers to "getData" ("null" until asked) and the demo flag. */
export class SettingsState {
  constructor(
    readonly setting: string = 'null',
    readonly isDemo: boolean = false,
  ) {}

  /** A copy with each given field replaced; an omitted or null field keeps its value. */
  copyWith(changes: { setting?: string | null; isDemo?: boolean | null } = {}): SettingsState {
    return new SettingsState(changes.setting ?? this.setting, changes.isDemo ?? this.isDemo);
  }
}
