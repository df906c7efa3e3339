/*
 * Checks the facts the browse grid keeps for a movie: whether it counts as video on demand,
 * whether its name is adult, and its key. The first two are compared with the services that define
 * them, so the facts cannot drift from those rules.
 */
import { describe, expect, it } from 'vitest';
import { movieFacts, movieKey } from '../../../../src/presentation/mobile/browse_item_facts';
import { ContentIntelligenceService } from '../../../../src/repository/api/content_intelligence_service';
import { ProviderCurationRules } from '../../../../src/repository/api/provider_curation_rules';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';

describe('the browse grid facts of a movie', () => {
  it.each([
    ['Heat (1995)', 'Movies'],
    ['Heat (1995)', 'Live TV backup'],
    ['Champions League live stream', 'Football'],
    ['XXX Night', 'Movies'],
    ['  ', 'Movies'],
  ])('say what the tests say of %s in "%s"', (name, category) => {
    const movie = new ChannelMovie({ name, streamId: '42' });
    const facts = movieFacts(movie, category);
    expect(facts.vod).toBe(ContentIntelligenceService.isMovieVOD(movie, category));
    expect(facts.nameAdult).toBe(ProviderCurationRules.isAdultCategory(name));
    // A name of two spaces is truthy, so it is used instead of '42' and the key ends up empty
    // after trimming.
    expect(facts.key).toBe((name || '42').trim().toLowerCase());
  });

  it('judge again when the same movie is shown under another category name', () => {
    const movie = new ChannelMovie({ name: 'Heat', streamId: '7' });
    expect(movieFacts(movie, 'Live TV').vod).toBe(false);
    expect(movieFacts(movie, 'Movies').vod).toBe(true);
    // Back to the first category: a result remembered for 'Movies' must not answer for 'Live TV'.
    expect(movieFacts(movie, 'Live TV').vod).toBe(false);
  });

  it('key a movie without a name by its stream id, and one without either as empty', () => {
    expect(movieKey(new ChannelMovie({ name: null, streamId: ' 9 ' }))).toBe('9');
    expect(movieKey(new ChannelMovie({}))).toBe('');
  });
});
