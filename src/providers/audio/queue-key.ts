/**
 * The key-value store's key of the remembered queue (beside the sign-in keys and "lang"). On its
 * own, so that start-up can forget a queue without fetching the queue's code.
 */
export const QUEUE_KEY = 'play_queue';
