import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RouteGenericInterface,
  onRequestHookHandler,
} from 'fastify';

/** The signed-in member's session, as the bearer token names it. */
type Member = NonNullable<FastifyRequest['auth']>;

/** A request inside the member scope: its member is there, checked before the handler runs. */
type MemberRequest<RG extends RouteGenericInterface = RouteGenericInterface> = FastifyRequest<RG> & {
  readonly auth: Member;
};

type MemberAnswer<RG extends RouteGenericInterface> = RG extends { Reply: infer R }
  ? R | FastifyReply
  : unknown;

type MemberHandler<RG extends RouteGenericInterface> = (
  request: MemberRequest<RG>,
  reply: FastifyReply,
) => Promise<MemberAnswer<RG>>;

interface MemberRouteOptions {
  schema?: FastifySchema;
}

// Fastify has checked the request against the route's schema: the body and query are of the route's types.
function hasMember<RG extends RouteGenericInterface>(request: FastifyRequest): request is MemberRequest<RG> {
  return request.auth !== null;
}

/**
 * The routes of signed-in members. Only `memberRoutes` makes one, inside a scope whose every request has
 * passed the sign-in check first, so a member route cannot be registered where nobody checks the token.
 */
export class MemberScope {
  readonly #app: FastifyInstance;

  private constructor(app: FastifyInstance) {
    this.#app = app;
  }

  /** Registers `register`'s routes in a scope of `app` that runs `authenticate` before each of them. */
  static open(
    app: FastifyInstance,
    authenticate: onRequestHookHandler,
    register: (scope: MemberScope) => void,
  ): void {
    void app.register(async (member) => {
      member.addHook('onRequest', authenticate);
      register(new MemberScope(member));
    });
  }

  get<RG extends RouteGenericInterface = RouteGenericInterface>(
    path: string,
    handler: MemberHandler<RG>,
  ): void;
  get<RG extends RouteGenericInterface = RouteGenericInterface>(
    path: string,
    options: MemberRouteOptions,
    handler: MemberHandler<RG>,
  ): void;
  get<RG extends RouteGenericInterface>(
    path: string,
    first: MemberRouteOptions | MemberHandler<RG>,
    second?: MemberHandler<RG>,
  ): void {
    this.#route('GET', path, first, second);
  }

  post<RG extends RouteGenericInterface = RouteGenericInterface>(
    path: string,
    handler: MemberHandler<RG>,
  ): void;
  post<RG extends RouteGenericInterface = RouteGenericInterface>(
    path: string,
    options: MemberRouteOptions,
    handler: MemberHandler<RG>,
  ): void;
  post<RG extends RouteGenericInterface>(
    path: string,
    first: MemberRouteOptions | MemberHandler<RG>,
    second?: MemberHandler<RG>,
  ): void {
    this.#route('POST', path, first, second);
  }

  #route<RG extends RouteGenericInterface>(
    method: 'GET' | 'POST',
    url: string,
    first: MemberRouteOptions | MemberHandler<RG>,
    second: MemberHandler<RG> | undefined,
  ): void {
    const options = typeof first === 'function' ? {} : first;
    const handler = typeof first === 'function' ? first : second;
    if (!handler) throw new Error(`${method} ${url}: no handler`);
    this.#app.route({
      method,
      url,
      ...options,
      handler: async (request, reply) => {
        // The scope's hook has answered 401 already to a request without a member.
        if (!hasMember<RG>(request)) throw new Error(`${method} ${url} ran without a member`);
        return handler(request, reply);
      },
    });
  }
}
