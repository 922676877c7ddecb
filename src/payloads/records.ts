// The records as the platform sends them, inferred from their shapes (schemas.ts). The
// local platform server in server/ builds its replies as these.
import type * as v from 'valibot';

import type {
  AttachmentShape,
  ConversationShape,
  CountersShape,
  MessageShape,
  NotificationShape,
  OrderShape,
  RefusalShape,
  UserShape,
  WalletShape,
} from './schemas';

type Sent<S extends { wire: v.GenericSchema }> = v.InferOutput<S['wire']>;

export type Order = Sent<typeof OrderShape>;
export type Attachment = Sent<typeof AttachmentShape>;
/** A named thing of the catalogue (service type, court, city, district, person). */
export type Named = Order['type'];
export type Picture = NonNullable<UserRecord['profile_picture']>;
export type OrderWorker = NonNullable<Order['worker']>;
export type NotificationRecord = Sent<typeof NotificationShape>;
export type Conversation = Sent<typeof ConversationShape>;
export type Message = Sent<typeof MessageShape>;
/** The signed-in worker as the server returns it; stored under the key `user`. */
export type UserRecord = Sent<typeof UserShape>;
export type CountersReply = Sent<typeof CountersShape>;
export type WalletReply = Sent<typeof WalletShape>;
/** Members of a refusal body that callers read. */
export type RefusalBody = Sent<typeof RefusalShape>;

export type OrderStatusId = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

// The server builds its push messages from this shape; the app reads them as outside input.
export type { PushData } from './push';

/** A reply with its payload under `data`. */
export interface DataReply<T> {
  data: T;
}
