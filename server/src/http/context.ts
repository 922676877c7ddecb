import { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import { parseLang } from '../catalogue';
import { Refusal, unauthenticated } from '../errors';
import type { FileStore } from '../files';
import type { Limits, Throttles } from '../limits';
import type { Platform } from '../platform';
import type { View } from '../records';
import type { User } from '../store';
import { WORKER } from '../store';
import type { UploadedFile } from './schema';
import { dropBlanks } from './schema';
import type { UploadSpool } from './uploads';

/** The largest JSON body taken. */
export const MAX_JSON_BYTES = 1024 * 1024;

/** What the route modules share. */
export interface Context {
  platform: Platform;
  files: FileStore;
  dev: boolean;
  demoPassword: string;
  /** Origin used when a request carries no usable Host header. */
  publicUrl: () => string;
  log: (line: string) => void;
  limits: Limits;
  throttles: Throttles;
  /** Writes the changes made so far to the database. */
  flush: () => void;
  /** Receives multipart forms, their files spooled to disk. */
  uploads: UploadSpool;
  /** The HTTP port the server listens on. */
  httpPort: () => number;
  /** The stored demo documents, attached to orders made through the control API. */
  demoDocuments: () => { image: string; pdf: string }[];
  /** How many times the state went back to the seed (throttles start again at each). */
  resets: () => number;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export function viewOf(ctx: Context, request: FastifyRequest): View {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const host = request.headers.host;
  const base = host && HOST.test(host) ? `http://${host}` : ctx.publicUrl();
  return { lang: parseLang(query.lang), base, now: ctx.platform.now() };
}

export { bearer } from '../platform';

/** The app as its route modules see it: schemas give the types of bodies, queries and paths. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A signed-in request's account and the digest of its token. */
export interface Session {
  user: User;
  digest: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the sign-in hook of the user and worker routes; read only there. */
    account: Session;
  }
}

/** The signed-in user of a request and the digest of its token; 401 without a valid token. */
function userSession(ctx: Context, request: FastifyRequest): Session {
  const session = ctx.platform.sessionOf(request.headers.authorization);
  if (!session) throw unauthenticated();
  return session;
}

/** The signed-in, activated worker of a request and the digest of its token. */
function workerSession(ctx: Context, request: FastifyRequest): Session {
  const session = userSession(ctx, request);
  const { user } = session;
  if (user.type !== WORKER) throw new Refusal(403, { message: 'This action is unauthorized.' });
  if (!user.verified)
    throw new Refusal(403, { message: 'Your account is not activated.', error: 'unverified' });
  return session;
}

/**
 * The session of a request that waited (for its body, for a password hash) checked
 * again just before it writes: it must still exist and still be the same activated
 * worker, or the write is refused. Returns the account as it is now.
 */
export function recheckWorkerSession(ctx: Context, session: { user: User; digest: string }): User {
  const now = ctx.platform.sessionByDigest(session.digest);
  if (!now || now.user.id !== session.user.id) throw unauthenticated();
  if (now.user.type !== WORKER || !now.user.verified)
    throw new Refusal(403, { message: 'Your account is not activated.', error: 'unverified' });
  return now.user;
}

const RAW_BODY = Symbol('raw body');

/**
 * A route's preParsing hook that keeps the body's text beside the parsed body, for
 * the routes that read a value as it was written (see rawBodyOf).
 */
export async function keepRawBody(
  request: FastifyRequest,
  _reply: FastifyReply,
  payload: NodeJS.ReadableStream,
): Promise<NodeJS.ReadableStream> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of payload) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    size += bytes.length;
    if (size > MAX_JSON_BYTES)
      throw new Refusal(413, { message: 'The request body is too large.' });
    chunks.push(bytes);
  }
  const bytes = Buffer.concat(chunks);
  (request as unknown as Record<symbol, string>)[RAW_BODY] = bytes.toString('utf8');
  const copy = Readable.from([bytes]) as Readable & { receivedEncodedLength?: number };
  copy.receivedEncodedLength = bytes.length;
  return copy;
}

/** The body's text, kept by keepRawBody. */
export function rawBodyOf(request: FastifyRequest): string {
  return (request as unknown as Record<symbol, string | undefined>)[RAW_BODY] ?? '';
}

/**
 * Routes for signed-in users (any account) or activated workers: their requests carry the
 * account as `request.account`, and are refused before their body is read otherwise.
 */
export function signedIn(
  ctx: Context,
  who: 'user' | 'worker',
  routes: readonly ((app: Api, ctx: Context) => void)[],
) {
  const sessionOf = who === 'worker' ? workerSession : userSession;
  return async (app: Api) => {
    app.addHook('onRequest', async (request) => {
      request.account = sessionOf(ctx, request);
    });
    for (const add of routes) add(app, ctx);
  };
}

/**
 * Reads a multipart form into the body before it is checked: text fields as texts, file
 * parts (not empty ones, spooled to disk) as files. The `preValidation` of multipart routes.
 */
export function readMultipart(ctx: Context, fileFields: readonly string[]) {
  return async (request: FastifyRequest): Promise<void> => {
    const { fields, files } = await ctx.uploads.receive(request, fileFields);
    const body: Record<string, string | UploadedFile> = { ...fields, ...files };
    dropBlanks(request, 'body', body);
    request.body = body;
  };
}
