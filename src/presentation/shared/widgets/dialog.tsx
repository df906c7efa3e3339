import { DialogPanel, type NavigatorController, showDialog } from '../../../platform/ui';

export interface DialogTrailerYoutubeProps {
  youtubeId: string;
  backdrop: string;
  title: string;
}

/** Stand-in until the trailer dialog is built: names the trailer it was opened with. */
export function DialogTrailerYoutube(props: DialogTrailerYoutubeProps & { close: () => void }) {
  return (
    <DialogPanel title={props.title}>
      <div data-stand-in="DialogTrailerYoutube" data-youtube-id={props.youtubeId}>
        Trailer {props.youtubeId}
      </div>
      <button type="button" data-autofocus onClick={() => props.close()}>
        Close
      </button>
    </DialogPanel>
  );
}

/** Opens the trailer dialog over the current route; answers when it closes. */
export function showTrailerDialog(nav: NavigatorController, props: DialogTrailerYoutubeProps): Promise<void> {
  return showDialog<void>(nav, (close) => <DialogTrailerYoutube {...props} close={() => close()} />).then(
    () => undefined,
  );
}
