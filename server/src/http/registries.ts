import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserIdPolicy } from '../domain/access.ts';
import type { AppState } from '../domain/appState.ts';
import type { EntityDef, EntityRegistry, ScopeRule } from '../domain/entities.ts';
import type { ListQuery, ListReply } from './listQuery.ts';
import type { StructuredMembers } from './members.ts';

/** What the handler of a service, list, operation or method gets besides its input. */
export interface RequestContext {
  state: AppState;
  /** The logged-in user; null only on public paths called without a session. */
  userId: string | null;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Starts and ends sessions (the login and logout services). */
  session: SessionControl;
}

export interface SessionControl {
  startLogin(userId: string): void;
  endLogin(): void;
  issueRegistrationTicket(userId: string): void;
}

/** The input of a service or method: the query of a GET, the query and body of a POST. */
export type Input = Record<string, unknown>;

/** A service below `ws/`; its handler's value becomes the reply's `result`. */
export interface ServiceDef {
  name: string;
  /** `public`: callable without a session. Default `session`. */
  access?: 'session' | 'public';
  userIdPolicy?: UserIdPolicy;
  /** Members that may hold an object or a list; every other member is a plain value (400 else). */
  structured?: StructuredMembers;
  handle(input: Input, context: RequestContext): unknown;
}

/** A paged list `ls/{list}/form/{form}`. */
export interface ListDef {
  list: string;
  form: string;
  userIdPolicy?: UserIdPolicy;
  /** `cond` members that may hold an object or a list (besides `orgWG`); every other one is a plain value. */
  structuredCond?: StructuredMembers;
  handle(query: ListQuery, context: RequestContext): ListReply | Promise<ListReply>;
}

/** An entity operation `e/{entity}/op/{operation}[/{id}]`; its value becomes the reply's `result`. */
export interface OperationDef {
  entity: string;
  operation: string;
  userIdPolicy?: UserIdPolicy;
  /** The handler's value is the whole reply instead of its `result`. */
  wholeReply?: boolean;
  /** Members that may hold an object or a list; every other member is a plain value (400 else). */
  structured?: StructuredMembers;
  handle(input: Input, context: RequestContext, id: string | null): unknown;
}

/**
 * A method of one of the smaller families; the handler's value is the whole reply (JSON, or
 * text for `workflowPage`).
 *  - `tree`: GET `tree/{tree}/form/{form}`, named "{tree}/{form}", a plain list of nodes;
 *  - `workflowConfig`: POST `workflow/config/{method}`, a plain object;
 *  - `workflowPage`: GET `wf/{method}`, text;
 *  - `survey`: GET or POST (form fields) `app/case/{method}`, JSON;
 *  - `supervision`: POST (form fields) `tbVrxdCaseinfoController/{method}`, a plain object.
 */
export type MethodFamily = 'tree' | 'workflowConfig' | 'workflowPage' | 'survey' | 'supervision';

export interface MethodDef {
  name: string;
  userIdPolicy?: UserIdPolicy;
  /** Members that may hold an object or a list; every other member is a plain value (400 else). */
  structured?: StructuredMembers;
  handle(input: Input, context: RequestContext): unknown;
}

/** What one subsystem adds to the server; listed in `routes/subsystems.ts`. */
export interface SubsystemModule {
  name: string;
  entities?: EntityDef[];
  services?: ServiceDef[];
  lists?: ListDef[];
  operations?: OperationDef[];
  methods?: Partial<Record<MethodFamily, MethodDef[]>>;
  /** Records of another subsystem's scoped entity that this subsystem lets its users read as well. */
  readingRules?: readonly { entity: string; rule: ScopeRule }[];
}

function addUnique<T>(map: Map<string, T>, key: string, value: T, what: string): void {
  if (map.has(key)) throw new Error(`${what} ${key} is registered twice`);
  map.set(key, value);
}

export const listKey = (list: string, form: string) => `${list}/${form}`;
export const operationKey = (entity: string, operation: string) => `${entity}/${operation}`;

/** The names each route family answers to. */
export class Registries {
  readonly services = new Map<string, ServiceDef>();
  readonly lists = new Map<string, ListDef>();
  readonly operations = new Map<string, OperationDef>();
  readonly methods: Record<MethodFamily, Map<string, MethodDef>> = {
    tree: new Map(),
    workflowConfig: new Map(),
    workflowPage: new Map(),
    survey: new Map(),
    supervision: new Map(),
  };

  constructor(private readonly entities: EntityRegistry) {}

  add(module: SubsystemModule): void {
    for (const entity of module.entities ?? []) this.entities.add(entity);
    for (const { entity, rule } of module.readingRules ?? []) this.entities.widenReading(entity, rule);
    for (const service of module.services ?? []) addUnique(this.services, service.name, service, 'service');
    for (const list of module.lists ?? []) addUnique(this.lists, listKey(list.list, list.form), list, 'list');
    for (const op of module.operations ?? []) {
      if (op.operation === 'queryBy') throw new Error(`${op.entity}: queryBy is built in`);
      addUnique(this.operations, operationKey(op.entity, op.operation), op, 'operation');
    }
    for (const [family, methods] of Object.entries(module.methods ?? {}) as [MethodFamily, MethodDef[]][]) {
      for (const method of methods) addUnique(this.methods[family], method.name, method, `${family} method`);
    }
  }
}
