// Types of paper.js: the same values as the package index's.
export {
  ActivityIndicator,
  Button,
  Dialog,
  MD3DarkTheme,
  PaperProvider,
  Portal,
  Text,
  useTheme,
} from 'react-native-paper';
export type { MD3Theme } from 'react-native-paper';
