// React Native publishes no types for its deep imports; the double needs
// only this one call of the bridge's callable-module registry.
declare module 'react-native/Libraries/BatchedBridge/BatchedBridge' {
  const BatchedBridge: { getCallableModule(name: string): unknown };
  export default BatchedBridge;
}
