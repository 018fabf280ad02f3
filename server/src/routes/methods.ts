/*
 * Registers one route for each entry of a table and sends the request to the method registered
 * under the name that the path yields. The same lookup serves twice: once for the route's user-id
 * policy and once in the handler, which calls the method with the request input and context. The
 * method's value is the reply, either as it is or as plain text.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppState } from '../domain/appState.ts';
import { requestContext, requestInput } from '../http/input.ts';
import type { MethodDef, MethodFamily, Registries } from '../http/registries.ts';
import { notFound } from '../util/errors.ts';

interface FamilyRoute {
  family: MethodFamily;
  methods: ('GET' | 'POST')[];
  path: string;
  /** The method's registered name from the path parameters. */
  name: (params: Record<string, string>) => string;
  text?: boolean;
}

/**
 * With `/vrxd/tree/a/form/b` the tree entry yields the name `a/b`; the others use their single
 * path parameter.
 */
const FAMILIES: FamilyRoute[] = [
  { family: 'tree', methods: ['GET'], path: '/vrxd/tree/:tree/form/:form', name: (p) => `${p.tree}/${p.form}` },
  { family: 'workflowConfig', methods: ['POST'], path: '/vrxd/workflow/config/:method', name: (p) => p.method! },
  { family: 'workflowPage', methods: ['GET'], path: '/vrxd/wf/:method', name: (p) => p.method!, text: true },
  { family: 'survey', methods: ['GET', 'POST'], path: '/vrxd/app/case/:method', name: (p) => p.method! },
  { family: 'supervision', methods: ['POST'], path: '/vrxd/tbVrxdCaseinfoController/:method', name: (p) => p.method! },
];

/** The smaller families whose methods answer with their own reply: trees, workflow, survey and supervision. */
export function methodRoutes(app: FastifyInstance, state: AppState, registries: Registries): void {
  for (const route of FAMILIES) {
    const nameOf = (request: FastifyRequest) => route.name(request.params as Record<string, string>);
    // An unknown name gives undefined, so the policy falls back to `own` and the handler answers
    // with not found.
    const method = (request: FastifyRequest): MethodDef | undefined =>
      registries.methods[route.family].get(nameOf(request));
    app.route({
      method: route.methods,
      url: route.path,
      config: { userIdPolicy: (request) => method(request)?.userIdPolicy ?? 'own' },
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const def = method(request);
        if (!def) throw notFound(`unknown method: ${nameOf(request)}`);
        const value = await def.handle(requestInput(request, def.structured), requestContext(request, reply, state));
        // An absent value goes out as an empty text here and as null on the other routes.
        if (route.text) return reply.type('text/plain; charset=utf-8').send(String(value ?? ''));
        return value ?? null;
      },
    });
  }
}
