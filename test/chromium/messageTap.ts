import type { PageController } from '../../src/webview/controller';

/** A message from the page's channel, as the web view layer hands it to the controller. */
export type ChannelMessage = Parameters<PageController['receiveMessage']>[0];

/**
 * Puts `tap` in front of the controller's receiving end: it is given each
 * message of the page's channel and the controller's own receive, to pass
 * the message on with (or not: a message of the tests or the bench itself).
 */
export function tapMessages(
  controller: PageController,
  tap: (event: ChannelMessage, receive: (event: ChannelMessage) => void) => void,
): void {
  const receive = controller.receiveMessage.bind(controller);
  controller.receiveMessage = (event) => tap(event, receive);
}
