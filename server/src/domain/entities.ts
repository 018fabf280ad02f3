import type { FileStore } from '../storage/files.ts';
import {
  DuplicateRecordError,
  FIELD_NAME,
  type JsonValue,
  type RecordData,
  type RecordStore,
} from '../storage/records.ts';
import { badRequest, conflict, forbidden, notFound } from '../util/errors.ts';
import { CLIENT_KEY_PATTERN, newId } from '../util/ids.ts';
import type { UserIdPolicy } from './access.ts';
import type { Dictionaries } from './dictionaries.ts';
import type { Directory } from './directory.ts';

/** The stores an entity hook may consult besides the records. */
export interface EntityServices {
  directory: Directory;
  files: FileStore;
  dictionaries: Dictionaries;
}

/** What an entity hook knows of the request it serves. */
export interface EntityHookContext extends EntityServices {
  records: RecordStore;
  /** The logged-in user, or the ticket holder of a registration create; null otherwise. */
  actingUserId: string | null;
  now: number;
}

/** Whether the acting user may reach a record. */
export type ScopeRule = (record: RecordData, context: EntityHookContext) => boolean;

/**
 * The server's state as an entity's own handlers and read checks reach it. `appState.ts` fills it
 * in with every store, so this module needs nothing of the modules that hold the stores.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the declaration in appState.ts
export interface EntityHost {}

/** What an entity's own create and update handlers get: the logged-in user and the server's stores. */
export interface EntityWriteContext {
  state: EntityHost;
  userId: string;
  now: number;
}

/** What a read check knows of the request. */
export interface EntityReadContext {
  state: EntityHost;
  userId: string | null;
}

/** Checks of who may read an entity's records; each throws to refuse. */
export interface EntityReadGuard {
  /** A read by id, with the record found. */
  record(record: RecordData, context: EntityReadContext): void;
  /** A `queryBy`, with its filter, before anything is searched. */
  query(filter: Record<string, unknown>, context: EntityReadContext): void;
}

/** One record type of the server, named as the clients name it. */
export interface EntityDef {
  /** The server's entity name, letter for letter (`caseinfo`, `MeidRegister`). */
  name: string;
  /** The key field, filled by the server on create when the client leaves it empty. */
  key: string;
  /** The fields a client may send and filter by, besides the key. */
  fields: readonly string[];
  /** Those of the fields that may hold an object or a list; every other one is a plain value. */
  structuredFields?: readonly string[];
  /** Reachable through the entity endpoints (`e/`); internal entities are not. */
  exposed: boolean;
  /** Create and update through `e/` are refused. */
  readOnly?: boolean;
  /** Fields only the server sets: whatever a client sends for them is dropped. */
  serverFields?: readonly string[];
  /**
   * Members a client's form sends that name no field (the form binder's "#" of display-only
   * fields): dropped unread, while any other undeclared member is still refused.
   */
  droppedMembers?: readonly string[];
  /** A create is accepted without a session from the holder of a registration ticket for the body's `userId`. */
  ticketCreate?: boolean;
  /** Which `userId` the body of a create or update may name; default `own`. */
  userIdPolicy?: UserIdPolicy;
  /** The key is always the server's: a key in the body of a create is ignored. */
  serverKey?: boolean;
  /**
   * The records a user may reach: reads, queries, the record before an update and every record
   * written must lie inside it (403 otherwise). Without it every logged-in user reaches every record.
   */
  scope?: ScopeRule;
  /** Who may read; without it every logged-in user may. */
  readGuard?: EntityReadGuard;
  /** A stored record that a create of this one answers instead of storing anything. */
  existing?: (record: RecordData, context: EntityHookContext) => RecordData | null;
  /** Runs before a new record is stored; may change it (server-set fields). */
  beforeCreate?: (record: RecordData, context: EntityHookContext) => void;
  /** Runs before a changed record is stored, with the record as it was. */
  beforeUpdate?: (record: RecordData, previous: RecordData, context: EntityHookContext) => void;
  /** Stores a create itself (its own checks, its own table) in place of the records table; answers the record. */
  create?: (fields: RecordData, context: EntityWriteContext) => RecordData;
  /**
   * An update whose body is the whole record as read: undeclared fields are dropped instead of
   * refused, and the `update` hook alone decides what changes, even on a read-only entity.
   */
  wholeRecordUpdate?: boolean;
  /** Stores an update itself; answers the record. */
  update?: (id: string, fields: RecordData, context: EntityWriteContext) => RecordData;
  /**
   * Create and update bodies are a whole form of several records: fields the entity does not
   * declare are dropped instead of refused.
   */
  formBody?: boolean;
  /** Rewrites a `queryBy` filter before it is searched (values that mean "none" become null). */
  queryFilter?: (filter: Record<string, unknown>) => Record<string, unknown>;
  /** Fields a `queryBy` looks records up by (compared as text): the store keeps an index over each. */
  queryIndexes?: readonly string[];
}

export class EntityRegistry {
  private readonly defs = new Map<string, EntityDef>();
  private readonly readingRules = new Map<string, ScopeRule[]>();

  add(def: EntityDef): void {
    if (this.defs.has(def.name)) throw new Error(`Entity ${def.name} is registered twice`);
    for (const field of [def.key, ...def.fields, ...(def.serverFields ?? [])]) {
      if (!FIELD_NAME.test(field)) throw new Error(`Entity ${def.name}: invalid field name ${field}`);
    }
    this.defs.set(def.name, def);
  }

  /** The entity of that name; unknown names are the client's error. */
  get(name: string): EntityDef {
    const def = this.defs.get(name);
    if (!def) throw badRequest(`unknown entity: ${name}`);
    return def;
  }

  /** The entity as the `e/` endpoints may use it. */
  exposed(name: string): EntityDef {
    const def = this.defs.get(name);
    if (!def?.exposed) throw badRequest(`unknown entity: ${name}`);
    return def;
  }

  find(name: string): EntityDef | undefined {
    return this.defs.get(name);
  }

  /** Lets users also read the records of a scoped entity that this rule covers (a unit's employees, say). */
  widenReading(name: string, rule: ScopeRule): void {
    this.readingRules.set(name, [...(this.readingRules.get(name) ?? []), rule]);
  }

  /** Whether the acting user may write the record (and so read it). */
  mayWrite(def: EntityDef, record: RecordData, context: EntityHookContext): boolean {
    return def.scope === undefined || def.scope(record, context);
  }

  mayRead(def: EntityDef, record: RecordData, context: EntityHookContext): boolean {
    if (this.mayWrite(def, record, context)) return true;
    return (this.readingRules.get(def.name) ?? []).some((rule) => rule(record, context));
  }
}

function isRecordObject(value: unknown): value is RecordData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a client's fields against the entity and drops the server-set ones. */
function clientFields(def: EntityDef, input: unknown): RecordData {
  if (!isRecordObject(input)) throw badRequest(`${def.name}: the body must be an object of fields`);
  const allowed = new Set([def.key, ...def.fields]);
  const dropped = new Set([...(def.serverFields ?? []), ...(def.droppedMembers ?? [])]);
  const fields: RecordData = {};
  for (const [field, value] of Object.entries(input)) {
    if (dropped.has(field)) continue;
    if (!allowed.has(field) && def.formBody) continue;
    if (!allowed.has(field)) throw badRequest(`${def.name}: unknown field ${field}`);
    fields[field] = value as JsonValue;
  }
  return fields;
}

function keyText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Reads and writes records of registered entities, checking every field name against the entity. */
export class EntityStore {
  constructor(
    readonly registry: EntityRegistry,
    private readonly records: RecordStore,
    private readonly services: EntityServices,
  ) {}

  /** The fields of a create or update body that a client may send, the server-set ones dropped. */
  fieldsOf(def: EntityDef, input: unknown): RecordData {
    if (def.readOnly) throw forbidden(`${def.name} is read-only`);
    return clientFields(def, input);
  }

  /** The declared fields of an update's body for the entity's `update` hook. */
  updateFieldsOf(def: EntityDef, input: unknown): RecordData {
    if (!def.wholeRecordUpdate) return this.fieldsOf(def, input);
    if (!isRecordObject(input)) throw badRequest(`${def.name}: the body must be an object of fields`);
    const declared = new Set([def.key, ...def.fields]);
    return Object.fromEntries(Object.entries(input).filter(([field]) => declared.has(field)));
  }

  /** Creates the record; the check of the hooks and the insert are one transaction. */
  create(def: EntityDef, input: unknown, actingUserId: string | null): RecordData {
    if (def.readOnly) throw forbidden(`${def.name} is read-only`);
    const record = clientFields(def, input);
    let id = def.serverKey ? '' : keyText(record[def.key]);
    if (id === '') id = newId();
    else if (!CLIENT_KEY_PATTERN.test(id)) throw badRequest(`${def.name}: invalid ${def.key}`);
    record[def.key] = id;
    return this.records.transaction(() => {
      const context = this.hookContext(actingUserId);
      const existing = def.existing?.(record, context);
      if (existing) {
        if (!this.registry.mayRead(def, existing, context)) throw forbidden(`${def.name}: outside your area`);
        return existing;
      }
      def.beforeCreate?.(record, context);
      if (!this.registry.mayWrite(def, record, context)) throw forbidden(`${def.name}: outside your area`);
      try {
        this.records.insert(def.name, id, record);
      } catch (error) {
        if (error instanceof DuplicateRecordError) throw conflict(`${def.name} ${id} exists already`);
        throw error;
      }
      return record;
    });
  }

  /** Sets the fields given and keeps all others; the checks and the write are one transaction. */
  update(def: EntityDef, id: string, input: unknown, actingUserId: string | null): RecordData {
    if (def.readOnly) throw forbidden(`${def.name} is read-only`);
    const patch = clientFields(def, input);
    const patchKey = keyText(patch[def.key]);
    if (patchKey !== '' && patchKey !== id) throw badRequest(`${def.name}: ${def.key} differs from the path`);
    return this.records.transaction(() => {
      const previous = this.records.get(def.name, id);
      if (!previous) throw notFound(`${def.name} ${id} not found`);
      const context = this.hookContext(actingUserId);
      if (!this.registry.mayWrite(def, previous, context)) throw forbidden(`${def.name}: outside your area`);
      const record: RecordData = { ...previous, ...patch, [def.key]: id };
      def.beforeUpdate?.(record, previous, context);
      if (!this.registry.mayWrite(def, record, context)) throw forbidden(`${def.name}: outside your area`);
      this.records.replace(def.name, id, record);
      return record;
    });
  }

  read(def: EntityDef, id: string, actingUserId: string | null = null): RecordData {
    const record = this.records.get(def.name, id);
    if (!record) throw notFound(`${def.name} ${id} not found`);
    if (!this.registry.mayRead(def, record, this.hookContext(actingUserId))) {
      throw forbidden(`${def.name}: outside your area`);
    }
    return record;
  }

  /** Records whose fields equal the given values (compared as text), of those the user may read. */
  queryBy(def: EntityDef, input: unknown, actingUserId: string | null = null): RecordData[] {
    if (!isRecordObject(input)) throw badRequest(`${def.name}: the filter must be an object of fields`);
    const allowed = new Set([def.key, ...def.fields, ...(def.serverFields ?? [])]);
    const filters = Object.entries(def.queryFilter ? def.queryFilter(input) : input).map(([field, value]) => {
      if (!allowed.has(field)) throw badRequest(`${def.name}: unknown field ${field}`);
      if (typeof value === 'object' && value !== null) throw badRequest(`${def.name}: ${field} must be a plain value`);
      return { field, value: value as JsonValue };
    });
    const found = this.indexedQuery(def, filters) ?? this.records.find(def.name, { filters });
    if (def.scope === undefined) return found;
    const context = this.hookContext(actingUserId);
    return found.filter((record) => this.registry.mayRead(def, record, context));
  }

  /**
   * A `queryBy` whose every field is one the entity keeps an index over, through that index: the
   * names written into the SQL are the entity's own declarations, never the request's text.
   */
  private indexedQuery(def: EntityDef, filters: { field: string; value: JsonValue }[]): RecordData[] | null {
    const indexed = def.queryIndexes ?? [];
    const declared = filters.map(({ field, value }) => {
      const name = indexed.find((candidate) => candidate === field);
      return name === undefined || value === null ? null : { field: name, value: String(value) };
    });
    if (declared.length === 0 || declared.some((filter) => filter === null)) return null;
    for (const field of indexed) this.records.ensureIndex(def.name, [{ field, asText: true }]);
    return this.records.find(def.name, {
      filters: declared as { field: string; value: string }[],
      declaredFields: true,
    });
  }

  hookContext(actingUserId: string | null): EntityHookContext {
    return { ...this.services, records: this.records, actingUserId, now: Date.now() };
  }
}
