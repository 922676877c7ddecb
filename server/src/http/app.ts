import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import Fastify from 'fastify';

import { placeholderAvatar } from '../assets';
import { Refusal } from '../errors';
import type { Api, Context, Session } from './context';
import { MAX_JSON_BYTES, signedIn } from './context';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import type { ControlDeps } from './routes/control';
import { controlRoutes, isLoopback, ownPorts } from './routes/control';
import { complainRoutes, infoRoutes } from './routes/info';
import { notificationRoutes } from './routes/notifications';
import { orderRoutes } from './routes/orders';
import { profileRoutes } from './routes/profile';
import { dropBlanks, schemaKeywords, validationRefusal } from './schema';
import { Type } from './typed';

const MAX_FILE_BYTES = 8 * 1024 * 1024;
const PUBLIC_DIR = resolve(__dirname, '..', '..', 'public');
const OWN_PREFIXES = ['/api/', '/control/', '/files/', '/images/', '/push-gateway/'];
/** The picture that the app shows for a conversation whose other party has none. */
export const PLACEHOLDER_PICTURE_PATH = '/images/user-placeholder.png';

export interface AppOptions {
  webRoot?: string;
  quiet: boolean;
  /** Told of every route as it is added. */
  onRoute?: (route: DeclaredRoute) => void;
}

/** A route and the schema of its inputs (none for the static files of the web app). */
export interface DeclaredRoute {
  method: string;
  url: string;
  schema?: FastifySchema;
}

export async function buildApp(
  ctx: Context,
  control: ControlDeps,
  options: AppOptions,
): Promise<Api> {
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_JSON_BYTES,
    trustProxy: false,
    // Every failed field is reported, and values keep their JSON types (a number is not
    // a text); our keywords read whole numbers and amounts from JSON or text.
    ajv: {
      customOptions: { allErrors: true, coerceTypes: false, allowUnionTypes: true },
      plugins: [schemaKeywords],
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  const { onRoute } = options;
  if (onRoute) {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat())
        onRoute({ method, url: route.url, schema: route.schema });
    });
  }
  // JSON and multipart only: a text/plain body is 415 like any other type.
  app.removeContentTypeParser('text/plain');
  // Set by the sign-in hooks of the user and worker routes before their handlers run.
  app.decorateRequest('account', null as unknown as Session);

  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: 6, fields: 40, parts: 50, fieldSize: 64 * 1024 },
    throwFileSizeLimit: true,
  });

  // The files a request spooled and did not store go when it ends.
  app.addHook('onResponse', async (request) => ctx.uploads.finish(request));
  app.addHook('onRequestAbort', async (request) => ctx.uploads.finish(request));

  // What a request changed is written before its reply leaves.
  app.addHook('onSend', async (_request, _reply, payload) => {
    ctx.flush();
    return payload;
  });

  if (!options.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      if (path.startsWith('/api/') || path.startsWith('/control/')) {
        ctx.log(
          `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
        );
      }
    });
  }

  // A body left out is an empty object; null and "" count as a field left out.
  app.addHook('preValidation', async (request) => {
    dropBlanks(request, 'querystring', request.query);
    if (request.routeOptions.schema?.body === undefined) return;
    if (request.body === undefined || request.body === null) request.body = {};
    dropBlanks(request, 'body', request.body);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(error.body);
    if (error.validation) {
      const refusal = validationRefusal(request, error.validationContext, error.validation);
      return reply.code(refusal.status).send(refusal.body);
    }
    const code = error.code ?? '';
    const status = error.statusCode ?? 500;
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply
        .code(415)
        .send({ message: 'Unsupported content type: send JSON or multipart/form-data.' });
    }
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
      return reply.code(413).send({ message: 'The request body is too large.' });
    }
    if (code.startsWith('FST_ERR_CTP') || error instanceof SyntaxError) {
      return reply.code(400).send({ message: 'Malformed JSON body.' });
    }
    if (code.startsWith('FST_') && status >= 400 && status < 500) {
      return reply.code(400).send({ message: 'Malformed request body.' });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    ctx.log(`internal error: ${error.name}: ${error.message}`);
    return reply.code(500).send({ message: 'Server Error' });
  });

  const notFound = (_request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send({ message: 'Not found.' });
  // The API and the files answer any origin (the app's development server runs on another port).
  const anyOrigin = {
    origin: '*',
    methods: 'GET, POST, OPTIONS',
    allowedHeaders: 'Authorization, Content-Type, Accept',
    maxAge: 600,
    strictPreflight: false,
  };

  await app.register(
    async (api: Api) => {
      await api.register(cors, anyOrigin);
      await api.register(rateLimit, {
        global: false,
        addHeaders: {
          'x-ratelimit-limit': false,
          'x-ratelimit-remaining': false,
          'x-ratelimit-reset': false,
          'retry-after': false,
        },
        addHeadersOnExceeding: {
          'x-ratelimit-limit': false,
          'x-ratelimit-remaining': false,
          'x-ratelimit-reset': false,
        },
      });
      // Response deadlines that ran out are applied before any request reads orders.
      api.addHook('onRequest', async () => {
        ctx.platform.tick();
      });
      api.setNotFoundHandler(notFound);
      authRoutes(api, ctx);
      infoRoutes(api);
      await api.register(signedIn(ctx, 'user', [notificationRoutes, chatRoutes, complainRoutes]));
      await api.register(signedIn(ctx, 'worker', [orderRoutes, profileRoutes]));
    },
    { prefix: '/api' },
  );

  await app.register(
    async (files: Api) => {
      await files.register(cors, anyOrigin);
      files.setNotFoundHandler(notFound);
      files.get(
        '/*',
        { schema: { params: Type.Object({ '*': Type.String() }) } },
        async (request, reply) => {
          const file = ctx.files.get(request.params['*']);
          if (!file) return reply.code(404).send({ message: 'Not found.' });
          return reply
            .type(file.type)
            .header('cache-control', 'public, max-age=3600')
            .send(file.bytes);
        },
      );
    },
    { prefix: '/files' },
  );

  const placeholder = placeholderAvatar();
  app.get(PLACEHOLDER_PICTURE_PATH, { schema: {} }, async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(placeholder),
  );

  if (ctx.dev) {
    controlRoutes(app, ctx, control);
    app.get('/console', { schema: {} }, async (request, reply) => {
      if (!isLoopback(request, ownPorts(ctx)))
        return reply.code(404).send({ message: 'Not found.' });
      // The console drives the control API: no other page may frame it.
      return reply
        .header('x-frame-options', 'DENY')
        .header('content-security-policy', "frame-ancestors 'none'")
        .sendFile('console.html', PUBLIC_DIR);
    });
    app.get('/console.js', { schema: {} }, async (request, reply) => {
      if (!isLoopback(request, ownPorts(ctx)))
        return reply.code(404).send({ message: 'Not found.' });
      return reply.sendFile('console.js', PUBLIC_DIR);
    });
  }

  const webRoot = options.webRoot ? resolve(options.webRoot) : undefined;
  const hasIndex = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (webRoot) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
    });
  } else {
    await app.register(fastifyStatic, { root: PUBLIC_DIR, serve: false });
    app.get('/', { schema: {} }, async () => ({
      name: 'Norvale local platform server',
      api: '/api/',
      console: ctx.dev ? '/console' : undefined,
    }));
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const own = OWN_PREFIXES.some((prefix) => path.startsWith(prefix));
    if (!own && hasIndex && (request.method === 'GET' || request.method === 'HEAD')) {
      // Client-side routes of the web app all load its index page.
      return reply.type('text/html; charset=utf-8').sendFile('index.html', webRoot!);
    }
    return reply.code(404).send({ message: 'Not found.' });
  });

  return app;
}
