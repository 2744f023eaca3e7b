// What every area throws when it turns a request down for a reason the user should read; the
// gateway answers it as a failure envelope with this text. It lives apart from the gateway so
// the areas do not depend on the transport.

export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
