/**
 * A small builder of JSON schemas that also carries the TypeScript type each schema admits, so a
 * route's validation and its handler's types come from one declaration.
 */

/** A JSON schema together with the type of the values it admits. */
export interface Schema<T> {
  readonly json: Record<string, unknown>
  /** Never set; carries `T` for inference. */
  readonly type?: T
}

interface OptionalSchema<T> extends Schema<T> {
  readonly optional: true
}

type Infer<S> = S extends Schema<infer T> ? T : never
type Shape = Record<string, Schema<unknown>>
type OptionalKeys<P extends Shape> = { [K in keyof P]: P[K] extends OptionalSchema<unknown> ? K : never }[keyof P]
type RequiredKeys<P extends Shape> = Exclude<keyof P, OptionalKeys<P>>
type Simplify<T> = { [K in keyof T]: T[K] }
type ObjectOf<P extends Shape> = Simplify<
  { [K in RequiredKeys<P>]: Infer<P[K]> } & { [K in OptionalKeys<P>]?: Infer<P[K]> }
>

/** The type a schema admits. */
export type Static<S> = Infer<S>

export function text(limits: { minLength?: number; maxLength?: number; pattern?: string } = {}): Schema<string> {
  return { json: { type: 'string', ...limits } }
}

export function integer(limits: { minimum?: number; maximum?: number } = {}): Schema<number> {
  return { json: { type: 'integer', ...limits } }
}

export function oneOf<const V extends readonly (string | number)[]>(...values: V): Schema<V[number]> {
  return { json: { enum: [...values] } }
}

export function list<T>(items: Schema<T>, limits: { minItems?: number; maxItems?: number } = {}): Schema<T[]> {
  return { json: { type: 'array', items: items.json, ...limits } }
}

/** An object with any members, for free-form records such as device tags. */
export function anyObject(): Schema<Record<string, unknown>> {
  return { json: { type: 'object' } }
}

/** An object with the given members; `closed` refuses members it does not name. */
export function object<P extends Shape>(properties: P, { closed = false }: { closed?: boolean } = {}): Schema<ObjectOf<P>> {
  const json: Record<string, unknown> = {}
  const required: string[] = []
  for (const [key, schema] of Object.entries(properties)) {
    json[key] = schema.json
    if (!('optional' in schema)) required.push(key)
  }
  return { json: { type: 'object', properties: json, required, ...(closed && { additionalProperties: false }) } }
}

export function optional<T>(schema: Schema<T>): OptionalSchema<T> {
  return { json: schema.json, optional: true }
}
