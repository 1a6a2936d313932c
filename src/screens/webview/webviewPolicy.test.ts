/*
 * Pins down the web view policy as pure functions, with no frame rendered: which addresses may
 * load, which device features a page gets, and which sandbox flags its frame carries.
 */
import { describe, expect, it } from 'vitest';
import {
  framePermissionsPolicy,
  frameSandbox,
  schemeOf,
  webviewNavigationDecision,
  webviewPermissionDecision,
} from './webviewPolicy';

describe('web view navigation', () => {
  // Covers how the URL parser normalizes input: an upper-case scheme is lowered, and the leading
  // space of " javascript:alert(1)" is stripped, so its scheme is still recognized and cancelled.
  // "/relative/path" and "" have no base to resolve against, so parsing throws, the scheme is null
  // and the decision is cancel.
  it.each([
    ['https://kelu.example/TermsOfService', 'allow'],
    ['http://127.0.0.1:8787/privacyPolice', 'allow'],
    ['HTTPS://KELU.EXAMPLE/', 'allow'],
    ['about:blank', 'allow'],
    ['file:///etc/passwd', 'cancel'],
    ['mailto:contact@kelu.example', 'cancel'],
    ['tel:+22990000000', 'cancel'],
    ['javascript:alert(1)', 'cancel'],
    [' javascript:alert(1)', 'cancel'],
    ['data:text/html,<script>alert(1)</script>', 'cancel'],
    ['intent://scan/#Intent;scheme=zxing;end', 'cancel'],
    ['blob:https://kelu.example/0b1c', 'cancel'],
    ['/relative/path', 'cancel'],
    ['', 'cancel'],
  ])('%s: %s', (url, decision) => {
    expect(webviewNavigationDecision(url)).toBe(decision);
  });

  it('reads the scheme of an absolute address only', () => {
    expect(schemeOf('HTTPS://x.example')).toBe('https');
    expect(schemeOf('no scheme here')).toBeNull();
  });
});

describe('web view device requests', () => {
  it('denies every resource a page asks for', () => {
    expect(webviewPermissionDecision(['camera', 'microphone'])).toEqual({
      grant: false,
      resources: ['camera', 'microphone'],
    });
  });

  // A "*" anywhere in the policy would grant some feature to every origin, so its absence is
  // checked as well.
  it('gives the frame no device feature at all', () => {
    const policy = framePermissionsPolicy();
    for (const feature of ['camera', 'microphone', 'geolocation'])
      expect(policy).toContain(`${feature} 'none'`);
    expect(policy).not.toContain('*');
  });
});

describe('web view sandbox', () => {
  it.each([
    ['https://kelu.example/page', 'https://app.example', true],
    ['https://app.example/index.html', 'https://app.example', false],
  ])('%s keeps its own origin: %s', (url, appOrigin, keepsOrigin) => {
    // Split into separate flags so that whole names are compared, not parts of a longer flag.
    const flags = frameSandbox(url, appOrigin).split(' ');
    expect(flags.includes('allow-same-origin')).toBe(keepsOrigin);
    expect(flags).not.toContain('allow-top-navigation');
    expect(flags).not.toContain('allow-popups');
  });
});
