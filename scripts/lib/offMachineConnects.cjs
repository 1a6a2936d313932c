// Preloaded into Node processes (NODE_OPTIONS="--require <this file>", inherited by their Node
// children): writes every connection attempt and host-name lookup that aims off this machine to the
// file named by KELU_OFF_MACHINE_LOG, one line each, before letting it go on. Tests read that file to
// prove that a run stayed on the loopback.
const { appendFileSync } = require('node:fs');
const dns = require('node:dns');
const net = require('node:net');

const log = process.env.KELU_OFF_MACHINE_LOG;
// The loopback (by name, 127.0.0.0/8, ::1) and the unspecified addresses (0.0.0.0, ::), which a
// server listens on and which never leave the machine.
const ON_MACHINE = /^(localhost|(::ffff:)?(127(\.\d{1,3}){3}|0\.0\.0\.0)|(?=[0:]*:)[0:]*1?)$/i;

function note(kind, host) {
  if (log && typeof host === 'string' && host !== '' && !ON_MACHINE.test(host.replace(/^\[|\]$/g, '')))
    appendFileSync(log, `${kind} ${host} (${process.argv.slice(1, 3).join(' ')})\n`);
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  // net.connect passes its normalised [options, callback] as the first argument.
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (first && typeof first === 'object' && !first.path) note('connect', first.host ?? 'localhost');
  else if (typeof first === 'number' || /^\d+$/.test(String(first))) note('connect', args[1] ?? 'localhost');
  return connect.apply(this, args);
};

const lookup = dns.lookup;
dns.lookup = function (host, ...rest) {
  note('lookup', host);
  return lookup.call(this, host, ...rest);
};
const lookupPromise = dns.promises.lookup;
dns.promises.lookup = function (host, ...rest) {
  note('lookup', host);
  return lookupPromise.call(this, host, ...rest);
};
