// Types of paper.js: the same values as the package index's.
import type { Dialog } from 'react-native-paper';

export {
  ActivityIndicator,
  Button,
  Modal,
  PaperProvider,
  Portal,
  Text,
  useTheme,
} from 'react-native-paper';
export declare const DialogActions: typeof Dialog.Actions;
export declare const DialogContent: typeof Dialog.Content;
export declare const DialogTitle: typeof Dialog.Title;
export type { MD3Theme } from 'react-native-paper';
