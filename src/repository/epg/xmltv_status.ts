/** Load state of the guide. */
export enum XmlTvStatus {
  idle = 'idle',
  loading = 'loading',
  ready = 'ready',
  unavailable = 'unavailable',
}
