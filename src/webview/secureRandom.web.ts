// The web preview: the browser's own secure generator.
export const secureRandom = {
  getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(bytes),
};
