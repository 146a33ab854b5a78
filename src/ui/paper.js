// The Paper components the app uses, each from its own module. The package
// index loads every component Paper has (and the bundle keeps them all), so
// the app imports Paper only from here. These are the modules the index
// itself re-exports (the package's `react-native` entry is its source), so
// the values are the same ones; paper.d.ts gives them the package's types.
// Add a line here for each further component.
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { useTheme } from 'react-native-paper/src/core/theming';
export { MD3DarkTheme } from 'react-native-paper/src/styles/themes/v3/DarkTheme';
export { default as ActivityIndicator } from 'react-native-paper/src/components/ActivityIndicator';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as DialogActions } from 'react-native-paper/src/components/Dialog/DialogActions';
export { default as DialogContent } from 'react-native-paper/src/components/Dialog/DialogContent';
export { default as DialogTitle } from 'react-native-paper/src/components/Dialog/DialogTitle';
export { default as Modal } from 'react-native-paper/src/components/Modal';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as Text } from 'react-native-paper/src/components/Typography/Text';
