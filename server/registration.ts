import { createHash, randomBytes, randomInt } from 'node:crypto';

export const E164 = /^\+[1-9]\d{4,14}$/;

/** An error answer of the registration endpoints: HTTP status and the server text the app maps to its alerts. */
export class RegistrationError extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(text);
  }
}

export interface Account {
  phone: string;
  /** Data version at which the phone was first verified; 0 while unverified. */
  verifiedAt: number;
  code?: string;
  lastSentCode?: string;
  /** The code that verified the phone last, and the prefix it was answered with. */
  used?: { code: string; idPrefix: number };
  codeAttempts: number;
  usedUpCodes: number;
  blockedUntil: number;
  idPrefixes: number[];
}

/** Phone registration and code verification; tokens are kept only as hashes. */
export class Registration {
  readonly maxAttemptsPerCode = 3;
  readonly maxCodesBeforeBlock = 3;
  readonly blockMs = 10 * 60 * 1000;

  readonly accounts = new Map<string, Account>();
  private readonly tokens = new Map<string, string>();
  private lastIdPrefix = 0;

  constructor(
    private readonly nextVersion: () => number,
    private readonly onCode: (phone: string, code: string) => void,
  ) {}

  reset(): void {
    this.accounts.clear();
    this.tokens.clear();
    this.lastIdPrefix = 0;
  }

  /** The phone a token belongs to, verified or not. */
  phoneOfToken(token: string | undefined): string | undefined {
    return token ? this.tokens.get(hashToken(token)) : undefined;
  }

  verifiedPhoneOfToken(token: string | undefined): string | undefined {
    const phone = this.phoneOfToken(token);
    return phone && this.accounts.get(phone)?.verifiedAt ? phone : undefined;
  }

  isRegistered(phone: string): boolean {
    return !!this.accounts.get(phone)?.verifiedAt;
  }

  /** The last code sent to the phone, also once it was used. */
  lastCode(phone: string): string | undefined {
    return this.accounts.get(phone)?.lastSentCode;
  }

  registerPhone(body: unknown, bearer: string | undefined): { jwt: string } {
    const { phone, callingCode, countryCode, mcc, mnc } = (isObject(body) ? body : {}) as Record<string, unknown>;
    if (![phone, callingCode, countryCode, mcc, mnc].every((v) => typeof v === 'string')) {
      throw new RegistrationError(400, 'Bad Request');
    }
    const p = phone as string;
    if (!E164.test(p)) throw new RegistrationError(400, 'Wrong phone');
    const cc = callingCode as string;
    if (!/^\+\d{1,4}( \d{3})?$/.test(cc) || !p.startsWith(cc.replace(' ', ''))) {
      throw new RegistrationError(400, 'Wrong calling code');
    }
    if (!/^[A-Z]{2}$/.test(countryCode as string)) throw new RegistrationError(400, 'Wrong country code');
    // The app expects these two texts with a Cyrillic "с" in "сode".
    if (!/^(\d{3})?$/.test(mcc as string)) throw new RegistrationError(400, 'Wrong carrier country \u0441ode');
    if (!/^(\d{2,3})?$/.test(mnc as string)) throw new RegistrationError(400, 'Wrong carrier \u0441ode');

    const account = this.account(p);
    if (account.blockedUntil > Date.now()) {
      throw new RegistrationError(400, 'Verification attempts number exceeded. Blocked');
    }
    account.code = account.lastSentCode = String(randomInt(0, 1_000_000)).padStart(6, '0');
    account.used = undefined;
    account.codeAttempts = 0;
    this.onCode(p, account.code);
    // A resend that carries the earlier token keeps it, so the app's stored token stays valid.
    if (bearer && this.phoneOfToken(bearer) === p) return { jwt: bearer };
    return { jwt: this.issueToken(p) };
  }

  verifyPhone(body: unknown, bearer: string | undefined): { idPrefix: number } {
    const phone = this.phoneOfToken(bearer);
    if (!phone) throw new RegistrationError(401, 'Unauthorized');
    const code = isObject(body) ? body['code'] : undefined;
    if (typeof code !== 'string' || !code) throw new RegistrationError(400, 'Bad Request');
    const account = this.account(phone);
    if (account.blockedUntil > Date.now()) {
      throw new RegistrationError(400, 'Verification attempts number exceeded. Blocked');
    }
    // A repeated post of the code that just verified the phone (its answer lost) gets the same answer.
    if (!account.code && account.used?.code === code.trim()) return { idPrefix: account.used.idPrefix };
    if (!account.code) throw new RegistrationError(400, 'Verification attempts number exceeded');
    if (code.trim() !== account.code) {
      account.codeAttempts++;
      if (account.codeAttempts < this.maxAttemptsPerCode) throw new RegistrationError(400, 'Wrong confirmation code');
      account.code = undefined;
      account.usedUpCodes++;
      if (account.usedUpCodes >= this.maxCodesBeforeBlock) {
        account.usedUpCodes = 0;
        account.blockedUntil = Date.now() + this.blockMs;
        throw new RegistrationError(400, 'Verification attempts number exceeded. Blocked');
      }
      throw new RegistrationError(400, 'Verification attempts number exceeded');
    }
    account.used = { code: account.code, idPrefix: this.verify(account) };
    account.code = undefined;
    account.usedUpCodes = 0;
    return { idPrefix: account.used.idPrefix };
  }

  /** A verified account made directly, as if the phone had gone through registration and verification. */
  createVerified(phone: string): { token: string; idPrefix: number } {
    if (!E164.test(phone)) throw new RegistrationError(400, 'Wrong phone');
    const account = this.account(phone);
    return { token: this.issueToken(phone), idPrefix: this.verify(account) };
  }

  private verify(account: Account): number {
    if (!account.verifiedAt) account.verifiedAt = this.nextVersion();
    // Every verified device gets a prefix of its own, so ids made on two devices never collide.
    const prefix = ++this.lastIdPrefix;
    account.idPrefixes.push(prefix);
    return prefix;
  }

  private account(phone: string): Account {
    let account = this.accounts.get(phone);
    if (!account) {
      account = { phone, verifiedAt: 0, codeAttempts: 0, usedUpCodes: 0, blockedUntil: 0, idPrefixes: [] };
      this.accounts.set(phone, account);
    }
    return account;
  }

  private issueToken(phone: string): string {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(hashToken(token), phone);
    return token;
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
