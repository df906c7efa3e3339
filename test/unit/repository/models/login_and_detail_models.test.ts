/*
 * Checks how login answers and the detail records of movies and series are decoded. The tables
 * separate wrong shapes that are tolerated from those that make decoding throw, and the two detail
 * models differ in this. Other tests follow fallback values through reading and writing, where a
 * missing text may come back as the word "null". The address group decides whether the server's
 * own address replaces the entered one.
 */
import { describe, expect, it } from 'vitest';
import { MovieDetail } from '../../../../src/repository/models/movie_detail';
import { SerieDetails } from '../../../../src/repository/models/serie_details';
import { chooseServerUrl, ServerInfo } from '../../../../src/repository/models/server_info';
import { UserInfo } from '../../../../src/repository/models/user_info';
import { UserModel } from '../../../../src/repository/models/user_model';

describe('UserModel', () => {
  // A sub-object of the wrong kind, like the list for server_info, is dropped quietly, but inside
  // user_info a text where the list of formats belongs throws. The expiry date stays a real null,
  // while missing texts become "null".
  it('reads missing keys as the text "null", a null expiry as none, and drops sub-objects of the wrong kind', () => {
    const user = UserModel.fromJson(
      { user_info: { exp_date: null, username: 'u' }, server_info: [1] },
      'http://s',
    );
    expect(user.userInfo?.status).toBe('null');
    expect(user.userInfo?.message).toBe('null');
    expect(user.userInfo?.expDate).toBeNull();
    expect(user.serverInfo).toBeNull();
    expect(UserModel.fromJson({}, 'x').userInfo).toBeNull();
    expect(() => UserModel.fromJson({ user_info: { allowed_output_formats: 'ts' } })).toThrow();
  });

  it('writes a record built in code with nulls, read back as "null" texts', () => {
    const json = new UserModel({
      userInfo: new UserInfo({ username: 'Playlist User', password: '', status: 'Active' }),
      serverInfo: new ServerInfo({ serverUrl: 'm3u://http://h/l.m3u', timezone: 'UTC' }),
    }).toJson();
    expect((json.user_info as Record<string, unknown>).message).toBeNull();
    // Passing through JSON text imitates storage. The message starts as null and comes back as
    // "null", so this round trip does not preserve it, whereas the list of formats stays null.
    const back = UserModel.fromJson(JSON.parse(JSON.stringify(json)), 'm3u://http://h/l.m3u');
    expect(back.userInfo?.message).toBe('null');
    expect(back.userInfo?.allowedOutputFormats).toBeNull();
    expect(back.serverInfo?.serverUrl).toBe('m3u://http://h/l.m3u');
  });
});

describe("the answer's server address", () => {
  // The answer wins only with an http or https scheme and the same host; the port may differ. It
  // may raise http to https but not lower it: an entered https address stays when the answer says
  // http. With nothing entered, the answer is taken.
  it.each([
    ['http://s.example:8080', 'http://s.example:80', 'http://s.example:8080'],
    ['https://s.example', 'http://s.example', 'https://s.example'],
    ['http://s.example', 'https://s.example', 'https://s.example'],
    ['http://evil.example', 'http://s.example', 'http://s.example'],
    ['s.example', 'http://s.example', 'http://s.example'],
    ['ftp://s.example', 'http://s.example', 'http://s.example'],
    ['http://s.example', null, 'http://s.example'],
  ])('answer %s over entered %s gives %s', (answered, entered, chosen) => {
    expect(chooseServerUrl(answered, entered)).toBe(chosen);
  });

  it('falls back to the entered address, or "null" when there is none', () => {
    expect(ServerInfo.fromJson({}, 'http://typed').serverUrl).toBe('http://typed');
    // The result is the text "null", not a null value.
    expect(ServerInfo.fromJson({}).serverUrl).toBe('null');
  });
});

describe('MovieDetail', () => {
  it('takes only text for the trailer of "info", never the stream probe under "video"', () => {
    const d = MovieDetail.fromJson({ info: { video: { codec_name: 'h264', tags: { language: 'en' } } } });
    expect(d.info?.youtubeTrailer).toBeNull();
    expect(d.info?.video?.codecName).toBe('h264');
    expect(d.info?.video?.tags?.language).toBe('en');
    expect(MovieDetail.fromJson({ info: { trailer: 'abc' } }).info?.youtubeTrailer).toBe('abc');
    // An empty youtube_trailer counts as present and blocks the fallback to trailer. The series
    // model does the opposite below.
    expect(MovieDetail.fromJson({ info: { youtube_trailer: '', trailer: 'abc' } }).info?.youtubeTrailer).toBe(
      '',
    );
    // Every key is written even though only two values were set. The empty object stands in if
    // video is missing, and its length of 0 would fail the check.
    expect(Object.keys(d.info?.video?.toJson() ?? {})).toHaveLength(36);
  });

  // A list for video is tolerated, but a text for backdrop_path or a number for info throws. Under
  // movie_data, video may be plain text.
  it.each([
    [{ info: { video: [] } }, true],
    [{ info: { backdrop_path: 'x' } }, false],
    [{ info: 5 }, false],
    [{ movie_data: { stream_id: 1, video: 'v1' } }, true],
  ])('decodes %j: %s', (json, ok) => {
    if (ok) expect(() => MovieDetail.fromJson(json)).not.toThrow();
    else expect(() => MovieDetail.fromJson(json)).toThrow();
  });
});

describe('SerieDetails', () => {
  // The episodes object is required: an empty one will do, but an empty list or a missing key
  // throws. A text backdrop_path passes here, unlike in the movie model, and so does a list as an
  // episode's info.
  it.each([
    [{ episodes: {} }, true],
    [{ episodes: [] }, false],
    [{}, false],
    [{ episodes: { '1': [{ title: 5 }] } }, false],
    [{ episodes: { '1': [{ title: 'T', info: [] }] }, info: { backdrop_path: 'text' } }, true],
    [{ episodes: {}, seasons: 'x' }, false],
  ])('decodes %j: %s', (json, ok) => {
    if (ok) expect(() => SerieDetails.fromJson(json)).not.toThrow();
    else expect(() => SerieDetails.fromJson(json)).toThrow();
  });

  it('reads episodes by season and the series info with its fallbacks', () => {
    const d = SerieDetails.fromJson({
      info: {
        name: ' Show ',
        release_date: '2020',
        youtube_trailer: '',
        trailer: 't1',
        backdrop_path: ['a', 1],
      },
      episodes: { '1': [{ id: 11, title: 'Pilot', info: { plot: null, name: 'P' } }] },
    });
    expect(d.info?.name).toBe('Show');
    expect(d.info?.releaseDate).toBe('2020');
    // The empty youtube_trailer is skipped, so "t1" from the next key is used.
    expect(d.info?.youtubeTrailer).toBe('t1');
    expect(d.info?.backdropPath).toEqual(['a', '1']);
    // Seasons are looked up by their text key, "1", not by number.
    const ep = d.episodes.get('1')?.[0];
    expect(ep?.id).toBe('11');
    expect(ep?.containerExtension).toBe('null');
    // A null plot becomes an empty text, while the missing container extension above becomes
    // "null".
    expect(ep?.info?.plot).toBe('');
    // Episodes are not written, so this output alone cannot be passed to fromJson, which requires
    // them.
    expect(Object.keys(d.toJson())).toEqual(['seasons', 'info']);
  });
});
