// Node's CSPRNG in place of the native module, for logic tests that run the Android entry in Node.
const { randomBytes } = require('node:crypto');
module.exports = { getRandomBytes: (count) => new Uint8Array(randomBytes(count)) };
