// Stands in for device modules when logic tests run in Node: any use is a test wiring mistake.
module.exports = new Proxy({}, {
  get(_target, name) {
    if (name === '__esModule') return false;
    throw new Error(`device module used in a Node test (${String(name)})`);
  },
});
