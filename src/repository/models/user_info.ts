/*
 * Holds the account part of a login answer and converts between its snake_case JSON keys and the
 * camelCase fields used in code. Decoding passes each value through a converter from model_text
 * and hands the results to the constructor, which settles whatever is still unset as null.
 * Encoding writes the same eleven keys back, so a stored record can be read again by the same
 * decoder.
 */
import { type JsonMap, ModelDecodeError, optionalText, plainText, textList } from './model_text';

export interface UserInfoFields {
  username?: string | null;
  password?: string | null;
  message?: string | null;
  auth?: string | null;
  status?: string | null;
  expDate?: string | null;
  isTrial?: string | null;
  activeCons?: string | null;
  createdAt?: string | null;
  maxConnections?: string | null;
  allowedOutputFormats?: string[] | null;
}

/**
 * The account part of the login record. Decoding turns a missing value into the text "null"; a record
 * built in code (the playlist login) leaves unset fields null, stored as JSON null.
 */
export class UserInfo {
  username: string | null;
  password: string | null;
  message: string | null;
  auth: string | null;
  status: string | null;
  expDate: string | null;
  isTrial: string | null;
  activeCons: string | null;
  createdAt: string | null;
  maxConnections: string | null;
  allowedOutputFormats: string[] | null;

  /**
   * Only undefined and null become null here; an empty text is kept as given. The format list is
   * held by reference, so a later change to the caller's array shows in this object.
   */
  constructor(fields: UserInfoFields = {}) {
    this.username = fields.username ?? null;
    this.password = fields.password ?? null;
    this.message = fields.message ?? null;
    this.auth = fields.auth ?? null;
    this.status = fields.status ?? null;
    this.expDate = fields.expDate ?? null;
    this.isTrial = fields.isTrial ?? null;
    this.activeCons = fields.activeCons ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.maxConnections = fields.maxConnections ?? null;
    this.allowedOutputFormats = fields.allowedOutputFormats ?? null;
  }

  static fromJson(json: JsonMap): UserInfo {
    const formats = json.allowed_output_formats;
    let allowed: string[] | null = null;
    // Absent or null formats leave null. Anything else that is no list, such as a single text,
    // throws instead of being wrapped, and UserModel.fromJson lets that error through to its own
    // caller.
    if (Array.isArray(formats)) allowed = textList(formats);
    else if (formats !== undefined && formats !== null) {
      throw new ModelDecodeError('user_info: "allowed_output_formats" is not a list');
    }
    return new UserInfo({
      username: plainText(json.username),
      password: plainText(json.password),
      message: plainText(json.message),
      auth: plainText(json.auth),
      status: plainText(json.status),
      expDate: optionalText(json.exp_date),
      isTrial: plainText(json.is_trial),
      activeCons: plainText(json.active_cons),
      createdAt: plainText(json.created_at),
      maxConnections: plainText(json.max_connections),
      allowedOutputFormats: allowed,
    });
  }

  toJson(): JsonMap {
    return {
      username: this.username,
      password: this.password,
      message: this.message,
      auth: this.auth,
      status: this.status,
      exp_date: this.expDate,
      is_trial: this.isTrial,
      active_cons: this.activeCons,
      created_at: this.createdAt,
      max_connections: this.maxConnections,
      allowed_output_formats: this.allowedOutputFormats,
    };
  }
}
