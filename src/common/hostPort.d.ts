export function splitHostPort(authority: string): { host: string; port: string | undefined };
