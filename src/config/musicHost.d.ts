export declare const MUSIC_HOST_SETTING: 'EXPO_PUBLIC_MUSIC_HOST';
export declare const MUSIC_PAGE_PATH: '/music/music.html';

export type MusicHostResult = { ok: true; host: string } | { ok: false; message: string };

export declare function parseMusicHost(value: string | undefined): MusicHostResult;
export declare function startUrlFor(host: string): string;
