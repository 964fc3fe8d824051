// How one operation of the API is described: where it lives, who may call it, what it takes and
// what it answers. The app builds its calls from these entries and the server its routes.

export type Method = 'GET' | 'POST';

/**
 * Who may call: anyone (`public`), anyone but with the user read when a session is sent
 * (`guest`), a signed-in user (`user`), or a signed-in user whose token the answer hands back
 * (`session`).
 */
export type Access = 'public' | 'guest' | 'user' | 'session';

/** One parameter as both sides see it; the server reads and checks it before the handler runs. */
export type Param =
  | { readonly kind: 'id'; readonly required: boolean }
  | { readonly kind: 'text'; readonly required: boolean; readonly maxLength: number }
  | { readonly kind: 'number'; readonly required: boolean; readonly min: number; readonly max: number }
  | { readonly kind: 'flag' }
  /** `page` and `page_size` of a paged list, read together by the server against its settings. */
  | { readonly kind: 'page' };

export type ParamsSpec = Readonly<Record<string, Param>>;

/** A type carried by an entry for the compiler alone; it holds nothing at run time. */
export interface Shape<T> {
  readonly shape?: T;
}

export function shape<T>(): Shape<T> {
  return {};
}

export interface Operation<S extends ParamsSpec = ParamsSpec, Extra = unknown, A = unknown, Ac extends Access = Access> {
  /** The catalogue name the screens and the documents know the operation by. */
  readonly name: string;
  readonly method: Method;
  /** Below "/api", beginning with "/". */
  readonly path: string;
  readonly access: Ac;
  readonly params: S;
  /** Fields beyond `params` that the handler reads itself (a whole form, a score sheet). */
  readonly body: Shape<Extra>;
  readonly answer: Shape<A>;
  /** Off for the booking and payment steps, whose screens report every failure themselves. */
  readonly showError: boolean;
}

interface Definition<S extends ParamsSpec, Extra, A, Ac extends Access> {
  access: Ac;
  params?: S;
  body?: Shape<Extra>;
  answer?: Shape<A>;
  showError?: boolean;
}

function define(method: Method) {
  return <Ac extends Access, S extends ParamsSpec = Record<never, Param>, Extra = unknown, A = unknown>(
    name: string,
    path: string,
    definition: Definition<S, Extra, A, Ac>,
  ): Operation<S, Extra, A, Ac> => ({
    name,
    method,
    path,
    access: definition.access,
    params: definition.params ?? ({} as S),
    body: definition.body ?? {},
    answer: definition.answer ?? {},
    showError: definition.showError ?? true,
  });
}

export const get = define('GET');
export const post = define('POST');

export const id = { kind: 'id', required: true } as const;
export const optionalId = { kind: 'id', required: false } as const;
export const flag = { kind: 'flag' } as const;

/** A list that answers pages: `page` from 1, `page_size` up to the server's largest page. */
export const paged = { page: { kind: 'page' }, page_size: { kind: 'page' } } as const;

export function text(maxLength = 200) {
  return { kind: 'text', required: true, maxLength } as const;
}

export function optionalText(maxLength = 200) {
  return { kind: 'text', required: false, maxLength } as const;
}

export function optionalNumber(min: number, max: number) {
  return { kind: 'number', required: false, min, max } as const;
}

/** An id from a page query is held as text and may be sent as it stands. */
export type IdValue = number | string;

type SentValue<P extends Param> = P extends { kind: 'id' }
  ? IdValue
  : P extends { kind: 'text' }
    ? string
    : P extends { kind: 'number' } | { kind: 'page' }
      ? number | string
      : 0 | 1 | '0' | '1';

type RequiredKeys<S extends ParamsSpec> = { [K in keyof S]: S[K] extends { required: true } ? K : never }[keyof S];
type OptionalKeys<S extends ParamsSpec> = Exclude<keyof S, RequiredKeys<S>>;

/** What the app sends for a parameter list. */
export type SentParams<S extends ParamsSpec> = { [K in RequiredKeys<S>]: SentValue<S[K]> } & { [K in OptionalKeys<S>]?: SentValue<S[K]> };

type ReadValue<P extends Param> = P extends { kind: 'id' }
  ? number
  : P extends { kind: 'text' }
    ? string
    : P extends { kind: 'number' }
      ? number
      : boolean;

type PageKeys<S extends ParamsSpec> = { [K in keyof S]: S[K] extends { kind: 'page' } ? K : never }[keyof S];

/** What the server's handler receives once the parameters were read and checked (the page apart). */
export type ReadParams<S extends ParamsSpec> = { [K in RequiredKeys<S>]: ReadValue<S[K]> } & {
  /** An absent flag is off and an absent text empty; other kinds are undefined. */
  [K in Exclude<OptionalKeys<S>, PageKeys<S>>]: S[K] extends { kind: 'flag' } | { kind: 'text' } ? ReadValue<S[K]> : ReadValue<S[K]> | undefined;
};

export type IsPaged<S extends ParamsSpec> = [PageKeys<S>] extends [never] ? false : true;

type ExtraOf<O> = O extends { body: Shape<infer Extra> } ? (unknown extends Extra ? object : Extra) : never;

export type ParamsSpecOf<O> = O extends { params: infer S extends ParamsSpec } ? S : never;

/** The whole parameter record the app sends for an operation. */
export type ParamsOf<O> = SentParams<ParamsSpecOf<O>> & ExtraOf<O>;

export type AnswerOf<O> = O extends { answer: Shape<infer A> } ? A : never;

export type AccessOf<O> = O extends { access: infer Ac extends Access } ? Ac : never;
