/**
 * The longest queue the docs promise, as a site hands it over: 1,000 tracks
 * with signed addresses of 400 characters.
 */
export const LONG_QUEUE = { tracks: 1000, addressLength: 400 } as const;
