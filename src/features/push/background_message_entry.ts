import type { PushMessage } from '../../platform/push_messaging';

/**
 * What start-up registers as the push platform's background handler: the push service's code comes
 * only when a message does, not with the first load.
 */
export async function onBackgroundPushMessage(message: PushMessage): Promise<void> {
  const { firebaseMessagingBackgroundHandler } = await import('./push_service');
  await firebaseMessagingBackgroundHandler(message);
}
