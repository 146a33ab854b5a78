export declare function readBuildSettings(
  projectRoot: string,
  systemEnv?: NodeJS.ProcessEnv,
): Record<string, string | undefined>;
export declare function buildSettingsCacheKey(
  projectRoot: string,
  systemEnv?: NodeJS.ProcessEnv,
): string;
