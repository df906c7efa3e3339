import { type JsonMap, plainText, textForm } from './model_text';

export interface ServerInfoFields {
  url?: string | null;
  port?: string | null;
  httpsPort?: string | null;
  serverProtocol?: string | null;
  rtmpPort?: string | null;
  timezone?: string | null;
  timestampNow?: string | null;
  timeNow?: string | null;
  process?: string | null;
  serverUrl?: string | null;
}

function parseAddress(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    // Not an address.
    return null;
  }
}

/**
 * The server address a provider answer may put in place of the one the user entered. A provider
 * (or anyone answering in its place) must not move later requests, which carry the credentials, to
 * another host or from https down to http, so the answer's address is taken only when it names the
 * same host with a scheme at least as safe; otherwise the entered address stays.
 */
export function chooseServerUrl(answered: string, entered: string | null | undefined): string {
  if (entered === null || entered === undefined) return answered;
  if (answered === entered) return answered;
  const a = parseAddress(answered);
  const e = parseAddress(entered);
  if (!a || !e) return entered;
  if (a.protocol !== 'http:' && a.protocol !== 'https:') return entered;
  if (a.hostname.toLowerCase() !== e.hostname.toLowerCase()) return entered;
  if (e.protocol === 'https:' && a.protocol !== 'https:') return entered;
  return answered;
}

/** The server part of the login record; `serverUrl` is the base of every Xtream request and stream address. */
export class ServerInfo {
  url: string | null;
  port: string | null;
  httpsPort: string | null;
  serverProtocol: string | null;
  rtmpPort: string | null;
  timezone: string | null;
  timestampNow: string | null;
  timeNow: string | null;
  process: string | null;
  serverUrl: string | null;

  constructor(fields: ServerInfoFields = {}) {
    this.url = fields.url ?? null;
    this.port = fields.port ?? null;
    this.httpsPort = fields.httpsPort ?? null;
    this.serverProtocol = fields.serverProtocol ?? null;
    this.rtmpPort = fields.rtmpPort ?? null;
    this.timezone = fields.timezone ?? null;
    this.timestampNow = fields.timestampNow ?? null;
    this.timeNow = fields.timeNow ?? null;
    this.process = fields.process ?? null;
    this.serverUrl = fields.serverUrl ?? null;
  }

  static fromJson(json: JsonMap, serverUrl?: string | null): ServerInfo {
    const answered = json.server_url;
    let chosen: string;
    if (answered !== undefined && answered !== null) chosen = chooseServerUrl(textForm(answered), serverUrl);
    else chosen = serverUrl ?? 'null';
    return new ServerInfo({
      url: plainText(json.url),
      port: plainText(json.port),
      httpsPort: plainText(json.https_port),
      serverProtocol: plainText(json.server_protocol),
      rtmpPort: plainText(json.rtmp_port),
      timezone: plainText(json.timezone),
      timestampNow: plainText(json.timestamp_now),
      timeNow: plainText(json.time_now),
      process: plainText(json.process),
      serverUrl: chosen,
    });
  }

  toJson(): JsonMap {
    return {
      url: this.url,
      port: this.port,
      https_port: this.httpsPort,
      server_protocol: this.serverProtocol,
      rtmp_port: this.rtmpPort,
      timezone: this.timezone,
      timestamp_now: this.timestampNow,
      time_now: this.timeNow,
      process: this.process,
      server_url: this.serverUrl,
    };
  }
}
