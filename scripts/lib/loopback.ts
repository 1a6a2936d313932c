/** This machine's addresses, which the browser tests and the bench keep every page to. */

/** The loopback names and the whole 127.0.0.0/8 block. */
export function isLoopback(url: URL): boolean {
  return ['localhost', '[::1]'].includes(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
}

// What a host may start with once Chromium has written the address out (in lower case).
const HOST_CHARACTERS = 'abcdefghijklmnopqrstuvwxyz0123456789.-_[]:%@';

/**
 * Wildcard patterns of Chromium's blocked addresses (Lighthouse's `blockedUrlPatterns`) that match
 * every http(s) address whose host does not start with the prefix. Chromium's patterns know only
 * "*", so each way out of the prefix is named: a host that starts with another character, or with
 * the prefix's first character and then another, and so on.
 */
export function offMachineUrlPatterns(prefix = '127.'): string[] {
  return ['http', 'https'].flatMap((scheme) =>
    [...prefix].flatMap((expected, at) =>
      [...HOST_CHARACTERS]
        .filter((character) => character !== expected)
        .map((character) => `${scheme}://${prefix.slice(0, at)}${character}*`),
    ),
  );
}
