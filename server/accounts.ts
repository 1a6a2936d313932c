/**
 * E-mail and password accounts: scrypt-hashed passwords, HMAC-signed tokens
 * and single-use password reset codes (only their hashes are stored).
 */
import {
  createHash,
  createHmac,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { WireSession } from '../src/platform/local/wire';
import type { Db } from './db';
import { StoreError } from './errors';

/**
 * Lifetimes in milliseconds: one hour for an ID token, 90 days for a refresh token and one hour
 * for a reset code.
 */
const ID_TOKEN_MS = 60 * 60 * 1000;
const REFRESH_TOKEN_MS = 90 * 24 * 60 * 60 * 1000;
const RESET_CODE_MS = 60 * 60 * 1000;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 1024;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * What a token's payload holds. `iat` and `exp` are in milliseconds, as `now` gives them, not in
 * the seconds usual in JWTs.
 */
interface TokenClaims {
  typ: 'id' | 'refresh';
  uid: string;
  email: string;
  iat: number;
  exp: number;
}

/**
 * Tokens issued before `tokens_valid_after` (milliseconds) are refused. It is 0 until a password
 * reset moves it forward.
 */
interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  tokens_valid_after: number;
}

function authError(code: string, message: string): StoreError {
  return new StoreError(`auth/${code}`, message);
}

/**
 * Derives a 64-byte key. scrypt needs about 128 * N * r bytes, so N = 16384 with r = 8 takes 16
 * MiB. A higher cost has to stay below the `maxmem` given here, or the call fails.
 */
function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 64, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/**
 * Stores the parameters and the salt beside the key, so `verifyPassword` can still check older
 * hashes after the cost has changed.
 */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, { N: cost, r: 8, p: 1 });
  return `scrypt$${cost}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Reads the parameters back from the stored text; splitting on "$" works because base64 never
 * contains it. The lengths are compared first because `timingSafeEqual` throws on buffers of
 * different lengths.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), { N: +n, r: +r, p: +p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

function newUid(): string {
  const bytes = randomBytes(28);
  // One character for each random byte: byte 65 gives 65 % 62 = 3, which is "D".
  return Array.from(bytes, (b) => UID_CHARS[b % UID_CHARS.length]).join('');
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Issues and checks sessions without storing them: a token is valid through its signature, its
 * expiry and the account's `tokens_valid_after`. Accounts and the hashes of reset codes live in
 * the database, so changing the secret ends all sessions but leaves passwords and codes usable.
 */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
    /** The scrypt cost (N); tests use a small one. */
    private readonly cost = 16384,
    private readonly now: () => number = Date.now,
  ) {}

  async signUp(emailInput: unknown, password: unknown): Promise<WireSession> {
    const email = this.checkEmail(emailInput);
    const text = this.checkNewPassword(password);
    // An early answer that spares the slow hashing. It cannot guarantee uniqueness, since another
    // sign-up may finish during the await below; the insert's UNIQUE error covers that case.
    if (this.byEmail(email))
      throw authError('email-already-in-use', 'An account already uses this e-mail address');
    const hash = await hashPassword(text, this.cost);
    const uid = newUid();
    const now = this.now();
    try {
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, password_hash, created_at, tokens_valid_after) VALUES (?, ?, ?, ?, ?)',
        )
        .run(uid, email, hash, now, 0);
    } catch (error) {
      // Two sign-ups of one address at once: the second finds it taken.
      if (String(error).includes('UNIQUE')) {
        throw authError('email-already-in-use', 'An account already uses this e-mail address');
      }
      throw error;
    }
    return this.session(uid, email);
  }

  async signIn(emailInput: unknown, password: unknown): Promise<WireSession> {
    const email = this.checkEmail(emailInput);
    // No format rule applies here, unlike at sign-up: a password that is not a text is simply a
    // wrong one.
    if (typeof password !== 'string') throw authError('wrong-password', 'The password is wrong');
    const account = this.byEmail(email);
    if (!account) throw authError('user-not-found', 'No account has this e-mail address');
    if (!(await verifyPassword(password, account.password_hash))) {
      throw authError('wrong-password', 'The password is wrong');
    }
    return this.session(account.uid, account.email);
  }

  /** A new ID token for a refresh token that is still valid. */
  refresh(refreshToken: unknown): WireSession {
    const claims = this.verify(refreshToken, 'refresh');
    // The answer holds a new refresh token too, so the 90 days start again at each refresh. The
    // token that was presented is not revoked.
    return this.session(claims.uid, claims.email);
  }

  /** The member id of a valid ID token, or null. */
  verifyIdToken(token: unknown): string | null {
    // `verify` reports every refusal by throwing; here they all become null, so callers need no
    // error handling for a missing or outdated token.
    try {
      return this.verify(token, 'id').uid;
    } catch {
      return null;
    }
  }

  /** A single-use reset code for the account of that address; only its hash is kept. */
  createResetCode(emailInput: string, validForMs = RESET_CODE_MS): string {
    const account = this.byEmail(this.checkEmail(emailInput));
    if (!account) throw authError('user-not-found', 'No account has this e-mail address');
    const code = randomBytes(24).toString('base64url');
    // Codes requested earlier keep their own rows, so several can be valid for one account at a
    // time.
    this.db
      .prepare('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(sha256(code), account.uid, this.now() + validForMs);
    return code;
  }

  /** Sets the new password and spends the code; older sessions stop working. */
  async confirmPasswordReset(code: unknown, newPassword: unknown): Promise<void> {
    if (typeof code !== 'string' || code === '')
      throw authError('invalid-action-code', 'The reset code is invalid');
    const row = this.db
      .prepare('SELECT uid, expires_at FROM reset_codes WHERE code_hash = ?')
      .get(sha256(code)) as { uid: string; expires_at: number } | undefined;
    if (!row) throw authError('invalid-action-code', 'The reset code is invalid or was already used');
    // A code is already expired at the exact millisecond of `expires_at`.
    if (row.expires_at <= this.now()) throw authError('expired-action-code', 'The reset code has expired');
    // Checked before the code is spent, so a password that is too short leaves the code usable for
    // another try.
    const text = this.checkNewPassword(newPassword);
    const hash = await hashPassword(text, this.cost);
    // Two requests with the same code can both get past the lookup while their passwords are being
    // hashed. The delete decides: only the one that removes the row changes the password, and the
    // other sees 0 changes and is refused.
    const spent = this.db.transaction(() => {
      const deleted = this.db.prepare('DELETE FROM reset_codes WHERE code_hash = ?').run(sha256(code));
      if (deleted.changes === 0) return false;
      // Moving `tokens_valid_after` to now is what ends older sessions, since `verify` compares it
      // with each token's `iat`.
      this.db
        .prepare('UPDATE accounts SET password_hash = ?, tokens_valid_after = ? WHERE uid = ?')
        .run(hash, this.now(), row.uid);
      return true;
    })();
    if (!spent) throw authError('invalid-action-code', 'The reset code was already used');
  }

  /** Creates an account with a chosen id (demo data). */
  async createWithUid(uid: string, email: string, password: string): Promise<void> {
    // Applies the same password and address rules as `signUp`, but a duplicate id or address
    // surfaces as the database's own error.
    const hash = await hashPassword(this.checkNewPassword(password), this.cost);
    this.db
      .prepare(
        'INSERT INTO accounts (uid, email, password_hash, created_at, tokens_valid_after) VALUES (?, ?, ?, ?, 0)',
      )
      .run(uid, this.checkEmail(email), hash, this.now());
  }

  /**
   * Lowercases the address because `checkEmail` stores it that way. The format is not checked, so
   * a malformed address just finds nothing.
   */
  byEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email.toLowerCase()) as
      AccountRow | undefined;
  }

  private byUid(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  /**
   * Callers must go on with the returned lowercase form, since accounts are stored and looked up
   * by it.
   */
  private checkEmail(email: unknown): string {
    if (typeof email !== 'string' || email.length > 320 || !EMAIL.test(email)) {
      throw authError('invalid-email', 'The e-mail address is badly formatted');
    }
    return email.toLowerCase();
  }

  private checkNewPassword(password: unknown): string {
    if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
      throw authError('weak-password', `The password must have at least ${MIN_PASSWORD} characters`);
    }
    if (password.length > MAX_PASSWORD) throw authError('weak-password', 'The password is too long');
    return password;
  }

  /**
   * `expiresAt` is the ID token's expiry, not that of the refresh token, so a client can tell when
   * to refresh.
   */
  private session(uid: string, email: string): WireSession {
    const iat = this.now();
    const expiresAt = iat + ID_TOKEN_MS;
    return {
      uid,
      email,
      idToken: this.sign({ typ: 'id', uid, email, iat, exp: expiresAt }),
      expiresAt,
      refreshToken: this.sign({ typ: 'refresh', uid, email, iat, exp: iat + REFRESH_TOKEN_MS }),
    };
  }

  /**
   * A token is "payload.signature", both in base64url, which has no dot. The signature covers the
   * encoded payload, so `verify` can check the received text before decoding it.
   */
  private sign(claims: TokenClaims): string {
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${payload}.${createHmac('sha256', this.secret).update(payload).digest('base64url')}`;
  }

  private verify(token: unknown, typ: TokenClaims['typ']): TokenClaims {
    const invalid = new StoreError('unauthenticated', 'The session is not valid: sign in again');
    if (typeof token !== 'string') throw invalid;
    const [payload, signature, extra] = token.split('.');
    if (!payload || !signature || extra !== undefined) throw invalid;
    const expected = createHmac('sha256', this.secret).update(payload).digest();
    const given = Buffer.from(signature, 'base64url');
    // This has to precede `JSON.parse`: only a payload signed with this secret gets parsed, and
    // its claims can then be read without checking their shape.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw invalid;
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TokenClaims;
    // The type check keeps a 90-day refresh token from serving as an ID token, and the reverse.
    if (claims.typ !== typ || claims.exp <= this.now()) throw invalid;
    const account = this.byUid(claims.uid);
    // With a reset at 5000, a token issued at 4999 is refused and one issued at 5000 passes. A
    // deleted account invalidates its tokens as well.
    if (!account || claims.iat < account.tokens_valid_after) throw invalid;
    return claims;
  }
}
