/**
 * The app's fixed date and time texts, in local time whatever the phone's
 * language: dd/MM/yyyy, HH:mm and yyyy-MM-dd HH:mm:ss.SSS.
 */

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The French numeric date, e.g. 05/03/2024. */
export function toDateText(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
}

/** The 24-hour time, e.g. 09:05. */
export function toTimeText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The local date-time text, e.g. 2024-03-05 09:05:00.000. */
export function toLocalDateTimeText(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The instant of a count of milliseconds since the epoch, as local date-time text. */
export function millisToLocalDateTimeText(millis: number): string {
  return toLocalDateTimeText(new Date(millis));
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/**
 * Reads "yyyy-MM-dd HH:mm", optionally with ":ss" and a fraction of up to 6
 * digits, as a local date and time. Anything else, or a day that does not
 * exist, throws a RangeError.
 */
export function parseLocalDateTime(text: string): Date {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) throw new RangeError(`Not a local date and time: ${JSON.stringify(text)}`);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? '0'));
  const millis = Math.floor(Number((match[7] ?? '0').padEnd(6, '0')) / 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`Not a local date and time: ${JSON.stringify(text)}`);
  }
  const date = new Date(2000, 0, 1, hour, minute, second, millis);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new RangeError(`Not a local date and time: ${JSON.stringify(text)}`);
  }
  return date;
}

/** Day, month and year of a dd/MM/yyyy text; throws when it has fewer than three parts. */
export function splitDateText(date: string): [string, string, string] {
  const parts = date.split('/');
  if (parts.length < 3) throw new RangeError(`Not a date text: ${JSON.stringify(date)}`);
  return [parts[0], parts[1], parts[2]];
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Day without a leading zero, the month's short English name and the 24-hour time, e.g. 5 Mar, 09:05. */
export function toDayMonthTimeText(date: Date): string {
  return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]}, ${toTimeText(date)}`;
}
