// Shapes of the records that the platform server sends and the screens read.
// The local platform server in server/ builds its replies from these too.

/** A named thing of the catalogue (service type, court, city, district, person). */
export interface Named {
  id?: number;
  name: string;
}

export interface Picture {
  url: string;
}

export interface Attachment {
  id?: number;
  url: string;
  pdf_url?: string;
}

export type OrderStatusId = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface OrderWorker {
  id: number;
  name?: string;
}

export interface Order {
  id: number;
  status: number;
  type: Named;
  client?: Named | null;
  created_at: string;
  remaining_seconds: number;
  is_interacted: boolean;
  description?: string;
  price?: number | string;
  court?: Named | null;
  city?: Named | null;
  district?: Named | null;
  attachments?: Attachment[];
  worker?: OrderWorker | null;
  is_rated?: boolean;
  /** The worker's closing comment, once the order is finished. */
  response?: string | null;
}

export interface NotificationRecord {
  id: number | string;
  message: string;
  created_at: string;
  reference_id: number | string;
  status: number;
  read_at?: string | null;
  title?: string;
  type?: string;
}

export interface Conversation {
  id: number;
  user: { id?: number; name: string; profile_picture?: Picture | null };
  order: { id: number };
  last_message: string;
  last_message_date: string;
  unseen_count: number;
}

export interface Message {
  id?: number;
  message: string;
  created_at: string;
  user: { id: number; name?: string };
  order_id?: number;
}

/** The signed-in worker as the server returns it; stored under the key `user`. */
export interface UserRecord {
  id: number;
  token?: string;
  type: number;
  name: string;
  email?: string | null;
  phone: string;
  profile_picture?: Picture | null;
  ssn?: string;
  iban_code?: string;
  national_identity?: Picture | string | null;
  school_certificate?: Picture | string | null;
}

export interface CountersReply {
  count: number | string;
  chat_count: number | string;
}

export interface WalletReply {
  amount: number | string;
  profit: number | string;
  total_orders: number | string;
  total_on_progress: number | string;
  total_completed: number | string;
}

// The server builds its push messages from this shape; the app reads them as outside input.
export type { PushData } from './push';

/** Members of a refusal body that callers read. */
export interface RefusalBody {
  errors?: Record<string, string[]>;
  error?: string;
  message?: string;
}

/** A reply with its payload under `data`. */
export interface DataReply<T> {
  data: T;
}
