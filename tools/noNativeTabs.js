// Stands in for expo-router's native tab trigger in the phone bundle (metro.config.js). The router's
// layouts ask it whether a child is a native tab; the app has no native tabs, so none is.
exports.isNativeTabTrigger = () => false;
exports.convertTabPropsToOptions = () => {
  throw new Error('native tabs are left out of the phone bundle (metro.config.js)');
};
