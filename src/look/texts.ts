/** The app's user-facing texts. */
export const texts = {
  loading: '🎵 塔夫林音乐加载中...',
  exitTitle: '退出塔夫林音乐？',
  exitMessage: '确定要退出吗？',
  keepUsing: '继续使用',
  exit: '退出',
} as const;
