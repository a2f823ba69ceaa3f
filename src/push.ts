// Push messaging. Device-token registration and message routing are wired in with phone sign-in;
// until then there is no token to register or remove, and both steps complete at once.

export class Push {
  private constructor() {}

  /** Registers for push; never fails. */
  static async init(): Promise<void> {}

  /** Unregisters this device's token before the session changes hands; never fails. */
  static async go(): Promise<void> {}
}
