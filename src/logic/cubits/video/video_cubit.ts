import { Cubit } from '../../../platform/state/cubit';
import { VideoState } from './video_state';

/** Provided to the view tree for the players; it holds an empty state and offers no operations. */
export class VideoCubit extends Cubit<VideoState> {
  constructor() {
    super(new VideoState());
  }
}
