// Paper's own web BackHandler does nothing; on Android Paper uses React
// Native's, as this does.
import BackHandler from './backHandlerDouble';

export { BackHandler };
