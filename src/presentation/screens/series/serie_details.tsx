import type { ChannelSerie } from '../../../repository/models/channel_serie';
import { StandInScreen } from '../../shared/stand_in_screen';

export interface SerieContentProps {
  serieId: string;
  serie: ChannelSerie;
}

/** Stand-in until the series page is built: shows its name and what it was opened with. */
export function SerieContent(props: SerieContentProps) {
  return <StandInScreen name="SerieContent" props={{ serieId: props.serieId, name: props.serie.name }} />;
}
