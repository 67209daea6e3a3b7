import { service, text } from './types';

/** Web Push: the server's public key and the session user's devices that receive notifications. */
export const NotifySrvSpec = service('NotifySrv', [
  // The VAPID public key (base64url) a browser subscribes with.
  { name: 'VapidPublicKey', members: [], answer: 'text', public: true, sessionless: true },
  // Keeps this device's subscription (the JSON text of the browser's PushSubscription) for the
  // session user, until the session ends; an endpoint of another user's device is refused.
  { name: 'SavePushSubscription', members: [text('subscription', { maxLength: 4000 })], answer: 'result' },
  // Forgets one of the session user's subscriptions by its endpoint.
  { name: 'DelePushSubscription', members: [text('endpoint', { maxLength: 4000 })], answer: 'result' },
]);
