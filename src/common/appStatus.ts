/** React Native's app states, as far as the app cares: Android reports "active" and "background". */
export type AppStatus = string | null | undefined;
