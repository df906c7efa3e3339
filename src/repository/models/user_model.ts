import { isJsonMap, type JsonMap } from './model_text';
import { ServerInfo } from './server_info';
import { UserInfo } from './user_info';

/** The stored login record: the account and server parts of the Xtream login answer. */
export class UserModel {
  userInfo: UserInfo | null;
  serverInfo: ServerInfo | null;

  constructor(fields: { userInfo?: UserInfo | null; serverInfo?: ServerInfo | null } = {}) {
    this.userInfo = fields.userInfo ?? null;
    this.serverInfo = fields.serverInfo ?? null;
  }

  /**
   * `serverUrl` is the address to use when the answer names none (the one the user entered, or the
   * stored one when a record is read back). Sub-objects of the wrong kind are dropped.
   */
  static fromJson(json: JsonMap, serverUrl?: string | null): UserModel {
    const user = json.user_info;
    const server = json.server_info;
    return new UserModel({
      userInfo: isJsonMap(user) ? UserInfo.fromJson(user) : null,
      serverInfo: isJsonMap(server) ? ServerInfo.fromJson(server, serverUrl) : null,
    });
  }

  toJson(): JsonMap {
    return {
      user_info: this.userInfo ? this.userInfo.toJson() : null,
      server_info: this.serverInfo ? this.serverInfo.toJson() : null,
    };
  }
}
