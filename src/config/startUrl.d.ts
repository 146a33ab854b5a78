export declare const MUSIC_PAGE_PATH: '/music/music.html';

export declare function startUrlFor(host: string): string;
