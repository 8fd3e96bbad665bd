// The live stream of a user: what opens it and what its events carry.

import { Type, type Static } from '@sinclair/typebox';
import { call, NoBody, Unchecked } from './call';

/** Path of the stream (GET, Server-Sent Events): `?ticket=…`, resumed from `Last-Event-ID` or `last_event_id`. */
export const EVENTS_PATH = '/api/events' as const;

export const eventCalls = {
  /** A one-use ticket that opens the stream of the token's user within a minute. */
  eventsTicket: call(`${EVENTS_PATH}/ticket`, NoBody, Type.Object({ ticket: Type.String() }), 'user'),
};

/** The stream itself: opened with a ticket (the browser's EventSource sends no token), answered as Server-Sent Events. */
export const eventsStreamCall = call(
  EVENTS_PATH,
  Type.Object({ ticket: Type.Optional(Type.String({ maxLength: 200 })), last_event_id: Type.Optional(Type.String({ maxLength: 20 })) }),
  Unchecked,
  'public',
  { methods: ['GET'], reply: 'raw', media: 'text/event-stream' },
);

/** An order of the user moved. */
export const OrderEventData = Type.Object({ order_id: Type.Integer(), order_number: Type.String(), order_status: Type.Integer() });
/** A message for the user. */
export const MessageEventData = Type.Object({ id: Type.Integer(), order_id: Type.Union([Type.Integer(), Type.Null()]) });
/** The user's money moved: a ledger row (`cause`) or a withdrawal decided. */
export const MoneyEventData = Type.Object({ cause: Type.String(), order_id: Type.Union([Type.Integer(), Type.Null()]) });

export interface LiveEventData {
  order: Static<typeof OrderEventData>;
  message: Static<typeof MessageEventData>;
  money: Static<typeof MoneyEventData>;
}
export type LiveEventType = keyof LiveEventData;
export const LIVE_EVENT_TYPES: readonly LiveEventType[] = ['order', 'message', 'money'];

/**
 * Sent instead of what was missed when a resumed stream asks from before the oldest event still
 * kept: the client reloads what it shows.
 */
export const RESET_EVENT = 'reset' as const;
