// Stands in for a package that metro.config.js leaves out of the phone bundle. Its importers require it
// inside try/catch as an optional dependency, so the throw takes them down their "not installed" path.
throw new Error('left out of the phone bundle (metro.config.js)');
