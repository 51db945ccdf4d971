// `npx tsx --require ./bench/without_devices.cjs …`: device modules resolve to the Node stand-in that throws on
// use, so that a benchmark can load the app's logic (the API client, the outbox) outside the app, as its tests do.
const Module = require('node:module');
const { join } = require('node:path');

const stub = join(__dirname, '..', 'src', 'platform', 'no_device_in_node.js');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (/^(react-native|expo|expo\/fetch|expo-[a-z-]+)$/.test(request)) return stub;
  return resolve.call(this, request, ...rest);
};
