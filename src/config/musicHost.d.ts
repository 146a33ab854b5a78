export { MUSIC_PAGE_PATH, startUrlFor } from './startUrl';

export declare const MUSIC_HOST_SETTING: 'EXPO_PUBLIC_MUSIC_HOST';
export declare const MUSIC_HOST_FOR_TESTS_SETTING: 'EXPO_PUBLIC_MUSIC_HOST_FOR_TESTS';

export type MusicHostResult = { ok: true; host: string } | { ok: false; message: string };

export declare function parseMusicHost(
  value: string | undefined,
  setting?: string,
): MusicHostResult;
