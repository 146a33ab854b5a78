import { onNativeMessage, sendToNative } from './native';

/**
 * Stands in for React Native's Android BackHandler in the web preview: the
 * back key is Escape (in the app page here; in the web view's frame and the
 * browser's back button through the preview's Node side), and it goes to the
 * listeners as on Android, most recently added first, until one returns true.
 * When none does, or the app calls exitApp, the preview ends.
 */
type BackPressHandler = () => boolean | null | undefined;

const handlers: BackPressHandler[] = [];

function exitApp(): void {
  sendToNative({ type: 'exitApp' });
}

function pressBack(): void {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) return;
  }
  exitApp();
}

onNativeMessage((message) => {
  if (message.type === 'backPress') pressBack();
});

window.addEventListener(
  'keydown',
  (event) => {
    if (event.key !== 'Escape' || event.repeat) return;
    event.preventDefault();
    pressBack();
  },
  true,
);

const BackHandler = {
  exitApp,
  addEventListener(eventName: 'hardwareBackPress', handler: BackPressHandler) {
    if (eventName === 'hardwareBackPress' && !handlers.includes(handler)) handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        if (index !== -1) handlers.splice(index, 1);
      },
    };
  },
};

export default BackHandler;
