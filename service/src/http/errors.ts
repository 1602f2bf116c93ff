/** An expected refusal: the app shows `msg` to the user as it stands. Answered `{ code: 500, msg }`. */
export class Refusal extends Error {
  constructor(msg: string) {
    super(msg);
    this.name = 'Refusal';
  }
}

/** No valid sign-in for an operation that needs one. Answered `{ code: 401, msg }`. */
export class LoginRequired extends Error {
  constructor(msg = '登录过期，请重新登录！') {
    super(msg);
    this.name = 'LoginRequired';
  }
}
