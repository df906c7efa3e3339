import type { XmlTvProgramme } from './xmltv_programme';

/** What runs on a channel now, and what follows it when the guide knows. */
export class XmlTvNowNext {
  constructor(
    readonly current: XmlTvProgramme,
    readonly next: XmlTvProgramme | null,
  ) {}
}
