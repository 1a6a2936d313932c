/** The address of a file under public/assets/ ("svg/ic_home.svg"). */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}assets/${path}`;
}
