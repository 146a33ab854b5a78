// The Paper components the app uses, each from its own module. The package
// index loads every component Paper has (and the bundle keeps them all), so
// the app imports Paper only from here. The modules are those of Paper's
// compiled build (lib/commonjs, the package's `main`), the very ones its index
// there re-exports; paper.d.ts gives them the package's types. The same code
// as Paper's source (the `react-native` entry), but the bundler turns every
// export of the source into a getter function, and the compiled build
// assigns them: about 5 KB less bytecode for these components.
// Add a line here for each further component.
export { default as PaperProvider } from 'react-native-paper/lib/commonjs/core/PaperProvider';
export { useTheme } from 'react-native-paper/lib/commonjs/core/theming';
export { default as ActivityIndicator } from 'react-native-paper/lib/commonjs/components/ActivityIndicator';
export { default as Button } from 'react-native-paper/lib/commonjs/components/Button/Button';
export { default as DialogActions } from 'react-native-paper/lib/commonjs/components/Dialog/DialogActions';
export { default as DialogContent } from 'react-native-paper/lib/commonjs/components/Dialog/DialogContent';
export { default as DialogTitle } from 'react-native-paper/lib/commonjs/components/Dialog/DialogTitle';
export { default as Modal } from 'react-native-paper/lib/commonjs/components/Modal';
export { default as Portal } from 'react-native-paper/lib/commonjs/components/Portal/Portal';
export { default as Text } from 'react-native-paper/lib/commonjs/components/Typography/Text';
