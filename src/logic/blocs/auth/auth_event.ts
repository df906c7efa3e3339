/** Events of the sign-in holder. No equality of their own. */
export abstract class AuthEvent {}

export class AuthRegister extends AuthEvent {
  constructor(
    readonly username: string,
    readonly password: string,
    /** The server address. */
    readonly url: string,
  ) {
    super();
  }
}

export class AuthGetUser extends AuthEvent {}

export class AuthLogOut extends AuthEvent {}

export class AuthLoadM3u extends AuthEvent {
  constructor(
    /** The playlist address. */
    readonly url: string,
  ) {
    super();
  }
}
