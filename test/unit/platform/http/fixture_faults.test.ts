/*
 * Runs HttpClient over a real UndiciTransport against a local provider that can misbehave on
 * purpose. It fixes which outcomes are answers and which are errors: 401, 404 and 500 resolve with
 * their status, while time-outs, broken connections and unparsable JSON reject with an HttpError.
 * One transport serves both clients used here and is closed before the provider stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../../../../src/platform/http/http_client';
import { HttpError, type HttpErrorKind } from '../../../../src/platform/http/http_types';
import { UndiciTransport } from '../../../../src/platform/http/undici_transport';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';

// The HTTP client against the fixture provider's misbehaving answers.
let fixture: FixtureProvider;
const transport = new UndiciTransport();
/**
 * The receive limit of 400 ms keeps the stalled and slow cases short.
 */
const http = new HttpClient({ connectTimeoutMs: 2000, receiveTimeoutMs: 400 }, transport);

beforeAll(async () => {
  fixture = await startFixtureProvider();
});

afterAll(async () => {
  await transport.close();
  // If the provider failed to start, fixture is still unset; the optional call keeps that first
  // error from being buried under a second one.
  await fixture?.close();
});

describe('HttpClient against the fixture provider', () => {
  it('signs in with the query in order and reads the JSON answer', async () => {
    const { username, password } = fixture.credentials.active;
    const client = new HttpClient({ baseUrl: fixture.urls.server }, transport);
    const response = await client.get<{ user_info: { auth: unknown } }>('/player_api.php', {
      query: { username, password },
      responseType: 'json',
    });
    expect(response.status).toBe(200);
    // Number accepts both 1 and "1", so the check does not depend on how the provider types the
    // field.
    expect(Number(response.data.user_info.auth)).toBe(1);
    // Compares the raw query string, because a parsed one would hide a change in parameter order.
    expect(fixture.requests.at(-1)?.search).toBe(`username=${username}&password=${password}`);
  });

  it.each([
    ['unauthorized', 401],
    ['notFound', 404],
    ['serverError', 500],
  ] as const)('returns the %s answer with its status', async (fault, status) => {
    const response = await http.get(fixture.urls.faults[fault]);
    expect(response.status).toBe(status);
  });

  it('answers the final address of a redirect', async () => {
    const response = await http.get(fixture.urls.faults.redirect);
    expect(response.status).toBe(200);
    expect(response.realUrl).not.toContain('fault');
    expect(response.data).toContain('#EXTM3U');
  });

  // The last column is the status known when the request failed. It is 200 where the headers had
  // arrived, as with a stalled body or HTML in place of JSON, and undefined where the failure came
  // before a status.
  it.each([
    ['stalled', 'text', 'receiveTimeout', 200],
    ['slow', 'text', 'receiveTimeout', undefined],
    ['htmlError', 'json', 'badResponse', 200],
    ['reset', 'text', 'connectionError', undefined],
  ] as const)(
    'fails the %s answer (%s) with kind %s',
    async (fault, responseType, kind: HttpErrorKind, status) => {
      // Success becomes null, so an answer that wrongly succeeds fails the instance check below
      // instead of slipping by.
      const error = await http.get(fixture.urls.faults[fault], { responseType }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ kind, status, host: '127.0.0.1' });
    },
  );

  it('fails a body cut short of its declared length', async () => {
    const error = await http.get(fixture.urls.faults.truncated).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    // The server closed the connection mid-body: a connection failure, with the status it had sent.
    expect(error).toMatchObject({ kind: 'connectionError', status: 200 });
  });
});
