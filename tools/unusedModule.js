// Stands in for a module that metro.config.js leaves out of the phone bundle because the app never uses
// what it exports. Loading it is harmless (its importers only re-export it); any use of it throws.
module.exports = new Proxy(
  {},
  {
    get(_target, key) {
      if (key === '__esModule') return true;
      if (typeof key === 'symbol') return undefined;
      throw new Error(`${String(key)} is left out of the phone bundle (metro.config.js)`);
    },
  },
);
