import { preferences } from '../platform';
import { log } from '../utils/log';
import { FLAG_SECURE, windowFlags } from './windowFlags';

/** The screen's size in logical pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

function currentScreen(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

const EMAIL = /^[\w-]+(\.[\w-]+)*@([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,7}$/;

/** The app's small rules for sizes, texts, dates and the signed-in member id. */
export class Helpers {
  /** The screen's height times the factor. */
  static getScreenHeight(factor: number, screen: ScreenSize = currentScreen()): number {
    return screen.height * factor;
  }

  /** The screen's width times `percent` (default 1). */
  static getScreenWidth(
    { percent = 1 }: { percent?: number } = {},
    screen: ScreenSize = currentScreen(),
  ): number {
    return screen.width * percent;
  }

  /** A file's size in kilobytes with two decimals, e.g. "0.50 KB"; "..." without a file. */
  static getFileSize(file: Blob | null | undefined): string {
    if (!file) return '...';
    return Helpers.kilobytes(file.size);
  }

  /** A count of bytes in kilobytes with two decimals, e.g. "0.50 KB". */
  static kilobytes(bytes: number): string {
    // bytes / 1024 is exact in binary, so toFixed rounds the true value, halves upward.
    return `${(bytes / 1024).toFixed(2)} KB`;
  }

  /** "yyyy-MM-dd HH:mm:ss.fff" as "dd/MM/yyyy,HH:mm:ss". */
  static formatDate(dateTime: string): string {
    const pieces = dateTime.split(' ');
    if (pieces.length < 2) throw new RangeError(`Not a date and time text: ${JSON.stringify(dateTime)}`);
    const time = pieces[1].split('.')[0];
    const date = pieces[0].split('-').reverse();
    if (date.length < 3) throw new RangeError(`Not a date and time text: ${JSON.stringify(dateTime)}`);
    return `${date.slice(0, 3).join('/')},${time}`;
  }

  /** "yyyy-MM-dd HH:mm:ss.fff" as "dd/MM/yyyy". */
  static formatDatetimeToDMY(dateTime: string): string {
    const pieces = dateTime.split(' ').reverse();
    if (pieces.length < 2) throw new RangeError(`Not a date and time text: ${JSON.stringify(dateTime)}`);
    return pieces[1].split('-').reverse().join('/');
  }

  /** True when the text, trimmed, is an e-mail address. */
  static isValidEmail(text: string): boolean {
    return EMAIL.test(text.trim());
  }

  /** A random integer from 0 to max, both included. */
  getRandomInt(max: number): number {
    if (!Number.isInteger(max) || max < 0) throw new RangeError(`No integer to draw from 0 to ${max}`);
    return Math.floor(Math.random() * (max + 1));
  }

  /** The text when it has at most 80 UTF-16 units, else its first 80 and "...". */
  getMatchedString(text: string): string {
    return text.length <= 80 ? text : `${text.slice(0, 80)}...`;
  }

  /** The signed-in member's id (the "token" preference), or null when nobody is signed in. */
  async getCurrentUserToken(): Promise<string | null> {
    const token = preferences().getString('token');
    log('TTTOKEN ', token);
    return token;
  }

  /** Keeps the window out of screenshots, recordings and the recent-apps preview. */
  async secureScreen(): Promise<void> {
    await windowFlags().addFlags(FLAG_SECURE);
  }

  async clearSecureScreen(): Promise<void> {
    await windowFlags().clearFlags(FLAG_SECURE);
  }
}
