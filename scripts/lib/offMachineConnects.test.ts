/*
 * Runs each call of the table in a Node child of its own and checks whether offMachineConnects.cjs
 * logged it. The child preloads a network stub, then the watch, then evaluates the call, and the
 * test reads that case's log once the child has exited.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// Each way a Node program opens a connection or looks a name up, aimed off the machine or at it. The
// child's network is stubbed out beneath the watch, so nothing is really asked.
const CALLS: [string, string, boolean][] = [
  ['net.connect with options', `net.connect({ host: 'example.org', port: 443 })`, true],
  ['net.connect with a port and a host', `net.connect(443, '192.0.2.1')`, true],
  ['https.get', `https.get('https://firebase-public.firebaseio.com/cli.json').on('error', () => {})`, true],
  ['fetch', `fetch('http://registry.example/x').catch(() => {})`, true],
  ['dns.lookup', `dns.lookup('example.net', () => {})`, true],
  ['dns.promises.lookup', `dns.promises.lookup('example.com').catch(() => {})`, true],
  ['the loopback by name', `net.connect({ host: 'localhost', port: 9 })`, false],
  [
    '127.0.0.0/8',
    `net.connect(9, '127.8.0.1'); http.get('http://127.0.0.1:9/').on('error', () => {})`,
    false,
  ],
  ['::1 and a wildcard address', `net.connect(9, '::1'); dns.lookup('0.0.0.0', () => {})`, false],
  ['a local socket', `net.connect({ path: '/nonexistent.sock' })`, false],
];

/**
 * The stubbed connect returns the socket, as callers chain on it, and the lookup promise never
 * settles, so no call goes further.
 */
const STUB = `
const net = require('node:net');
const dns = require('node:dns');
net.Socket.prototype.connect = function () { return this; };
dns.lookup = () => {};
dns.promises.lookup = () => new Promise(() => {});
`;

const folder = mkdtempSync(join(tmpdir(), 'kelu-connects-'));
const stub = join(folder, 'stub.cjs');
writeFileSync(stub, STUB);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the off-machine connection log', () => {
  it.each(CALLS)('%s', (name, call, off) => {
    // The watch appends, so a log shared between cases would carry one case's lines into the next.
    const log = join(folder, `${name}.log`);
    // Preload order matters: the watch wraps whatever connect and lookup it finds, so a stub
    // loaded after it would replace the wrappers and nothing would be logged.
    const result = spawnSync(
      process.execPath,
      [
        '--require',
        stub,
        '--require',
        join(import.meta.dirname, 'offMachineConnects.cjs'),
        '-e',
        `const net = require('node:net'), http = require('node:http'), https = require('node:https'),
           dns = require('node:dns'); ${call}; setTimeout(() => process.exit(0), 50);`,
      ],
      { env: { ...process.env, KELU_OFF_MACHINE_LOG: log }, encoding: 'utf8' },
    );
    // A child that crashed would also leave no log, and the cases expecting none would pass.
    expect(result.stderr).toBe('');
    // The watch creates the file at its first line, so no file means nothing was noted.
    const lines = existsSync(log) ? readFileSync(log, 'utf8') : '';
    expect(lines !== '', lines).toBe(off);
  });
});
