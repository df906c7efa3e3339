import type { TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { StandInScreen } from '../../shared/stand_in_screen';
import { type CinematicMoviesPageProps, standInAnswers, standInProps } from './cinematic_movies_page';

export interface CinematicSeriesPageProps extends CinematicMoviesPageProps {
  /** Each card the page shows. */
  onCardShown: (record: TvStreamRecord) => void;
}

/** Stand-in until this page is built: as the movies page's, and it reports its first card shown. */
export function CinematicSeriesPage(props: CinematicSeriesPageProps) {
  const first = props.rows[0]?.records[0];
  return (
    <StandInScreen
      name="CinematicSeriesPage"
      props={standInProps(props)}
      answers={[
        ...standInAnswers(props),
        ...(first ? [{ label: 'shown', pick: () => props.onCardShown(first) }] : []),
      ]}
    />
  );
}
