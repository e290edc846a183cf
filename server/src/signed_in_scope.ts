import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RouteGenericInterface,
  onRequestHookHandler,
  preHandlerHookHandler,
} from 'fastify';

/** The request fields a sign-in check fills: the member's session, the console operator's. */
type SessionField = 'auth' | 'operatorSession';

/** A request inside a signed-in scope: its session is there, checked before the handler runs. */
export type SignedInRequest<
  K extends SessionField,
  RG extends RouteGenericInterface = RouteGenericInterface,
> = FastifyRequest<RG> & { readonly [P in K]: NonNullable<FastifyRequest[P]> };

/** The hooks that check the sign-in, each either answering the request or filling its session field. */
interface SignInCheck {
  onRequest?: onRequestHookHandler[];
  preHandler?: preHandlerHookHandler[];
}

type Answer<RG extends RouteGenericInterface> = RG extends { Reply: infer R } ? R | FastifyReply : unknown;

type Handler<K extends SessionField, RG extends RouteGenericInterface> = (
  request: SignedInRequest<K, RG>,
  reply: FastifyReply,
) => Promise<Answer<RG>>;

interface RouteOptions {
  schema?: FastifySchema;
  bodyLimit?: number;
}

// Fastify has checked the request against the route's schema: the body and query are of the route's types.
function isSignedIn<K extends SessionField, RG extends RouteGenericInterface>(
  request: FastifyRequest,
  field: K,
): request is SignedInRequest<K, RG> {
  return request[field] !== null;
}

/**
 * The routes of a signed-in scope. Only `open` makes one, inside a plugin scope whose every request has
 * passed the sign-in check first, so a signed-in route cannot be registered where nobody checks the sign-in.
 */
export class SignedInScope<K extends SessionField> {
  readonly #app: FastifyInstance;
  readonly #field: K;

  private constructor(app: FastifyInstance, field: K) {
    this.#app = app;
    this.#field = field;
  }

  /** Registers `register`'s routes in a scope of `app` whose `check` fills `field` before each of them. */
  static open<K extends SessionField>(
    app: FastifyInstance,
    field: K,
    check: SignInCheck,
    register: (scope: SignedInScope<K>) => void,
  ): void {
    void app.register(async (scoped) => {
      for (const hook of check.onRequest ?? []) scoped.addHook('onRequest', hook);
      for (const hook of check.preHandler ?? []) scoped.addHook('preHandler', hook);
      register(new SignedInScope(scoped, field));
    });
  }

  get<RG extends RouteGenericInterface = RouteGenericInterface>(path: string, handler: Handler<K, RG>): void;
  get<RG extends RouteGenericInterface = RouteGenericInterface>(
    path: string,
    options: RouteOptions,
    handler: Handler<K, RG>,
  ): void;
  get<RG extends RouteGenericInterface>(
    path: string,
    first: RouteOptions | Handler<K, RG>,
    second?: Handler<K, RG>,
  ): void {
    this.#route('GET', path, first, second);
  }

  post<RG extends RouteGenericInterface = RouteGenericInterface>(path: string, handler: Handler<K, RG>): void;
  post<RG extends RouteGenericInterface = RouteGenericInterface>(
    path: string,
    options: RouteOptions,
    handler: Handler<K, RG>,
  ): void;
  post<RG extends RouteGenericInterface>(
    path: string,
    first: RouteOptions | Handler<K, RG>,
    second?: Handler<K, RG>,
  ): void {
    this.#route('POST', path, first, second);
  }

  #route<RG extends RouteGenericInterface>(
    method: 'GET' | 'POST',
    url: string,
    first: RouteOptions | Handler<K, RG>,
    second: Handler<K, RG> | undefined,
  ): void {
    const options = typeof first === 'function' ? {} : first;
    const handler = typeof first === 'function' ? first : second;
    if (!handler) throw new Error(`${method} ${url}: no handler`);
    this.#app.route({
      method,
      url,
      ...options,
      handler: async (request, reply) => {
        // The scope's check has answered already a request without a session.
        if (!isSignedIn<K, RG>(request, this.#field)) throw new Error(`${method} ${url} ran signed out`);
        return handler(request, reply);
      },
    });
  }
}

/** The signed-in member's routes: each request has a live bearer token. */
export type MemberScope = SignedInScope<'auth'>;
