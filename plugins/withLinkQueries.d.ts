import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

declare const withLinkQueries: ConfigPlugin;
export default withLinkQueries;

export declare const LINK_SCHEMES: readonly string[];
export declare function addLinkQueries(
  androidManifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest;
