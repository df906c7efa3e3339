/**
 * One event of the "Live Tonight" spotlight rows. Nothing fills these yet: the rows pass empty lists
 * and stay hidden.
 */
export interface SpotlightEvent {
  readonly title: string;
}
