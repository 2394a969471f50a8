import { asOptionalText, asText, requireJsonObject, type JsonObject } from './json';

/** The signed-in customer's account, as the app knows it. */
export class User {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly phone: string | null = null,
    readonly address: string | null = null,
    readonly city: string | null = null,
    readonly state: string | null = null,
    readonly pincode: string | null = null,
    readonly role: string = 'customer',
    /** False until the customer has opened the link the shop e-mailed to confirm the address. */
    readonly emailConfirmed: boolean = true,
  ) {}

  static fromJson(json: unknown): User {
    const j = requireJsonObject(json, 'User');
    return new User(
      asText(j.id),
      asText(j.name),
      asText(j.email),
      asOptionalText(j.phone),
      asOptionalText(j.address),
      asOptionalText(j.city),
      asOptionalText(j.state),
      asOptionalText(j.pincode),
      asOptionalText(j.role) ?? 'customer',
      // Only an explicit "no" holds order e-mails back: accounts older than the check carry no flag.
      j.email_confirmed !== false && j.email_confirmed !== 0,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      address: this.address,
      city: this.city,
      state: this.state,
      pincode: this.pincode,
      role: this.role,
    };
  }

  /**
   * Up to two letters for the avatar: the first letters of the first two
   * space-separated parts of the name ("asha rao" -> "AR"), or of the name
   * itself when it has one part. Empty parts (a leading space, two spaces in a
   * row) contribute nothing; with no letter at all the result is "U".
   */
  get initials(): string {
    const parts = this.name.split(' ');
    const letters = parts.length < 2 ? [firstChar(this.name)] : [firstChar(parts[0]), firstChar(parts[1])];
    const result = letters.join('').toUpperCase();
    return result === '' ? 'U' : result;
  }
}

/** First character (a whole code point), or the empty text. */
function firstChar(text: string): string {
  for (const ch of text) return ch;
  return '';
}

/** What sign-in and registration hand to the sign-in state. */
export class AuthResponse {
  constructor(
    readonly success: boolean,
    readonly user: User | null,
    /** The reply's "message", or the operation's own success text when the reply had none. */
    readonly message: string,
    /** The reply's own "message" only; null when the reply carried none. */
    readonly serverMessage: string | null = null,
  ) {}
}
