// Stands in for React Native's legacy renderer in the phone bundle (metro.config.js). The phone runs the new
// architecture only, yet React Native still takes a few helpers (findNodeHandle, sendAccessibilityEvent,
// unstable_batchedUpdates...) from the legacy renderer, which would bring its whole reconciler along. The
// Fabric renderer exports the same helpers with the same code, and knows the instances it drew itself.
const Fabric = require('react-native/Libraries/Renderer/shims/ReactFabric').default;

const renderer = {
  createPortal: Fabric.createPortal,
  dispatchCommand: Fabric.dispatchCommand,
  findHostInstance_DEPRECATED: Fabric.findHostInstance_DEPRECATED,
  findNodeHandle: Fabric.findNodeHandle,
  isChildPublicInstance: Fabric.isChildPublicInstance,
  sendAccessibilityEvent: Fabric.sendAccessibilityEvent,
  unmountComponentAtNode: Fabric.unmountComponentAtNode,
  // The legacy bridge's teardown of a root view; under the new architecture a surface is stopped instead.
  unmountComponentAtNodeAndRemoveContainer: Fabric.stopSurface,
  // The legacy renderer's own batching only marks its event handlers; updates batch by themselves in React 19.
  unstable_batchedUpdates: (fn, bookkeeping) => fn(bookkeeping),
  render() {
    throw new Error('the legacy renderer is left out of the phone bundle (metro.config.js): the phone draws with Fabric');
  },
};

exports.__esModule = true;
exports.default = renderer;
