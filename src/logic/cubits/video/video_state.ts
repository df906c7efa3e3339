/** The video holder's state carries nothing. */
export class VideoState {}
