import type { ComponentType } from 'react';

/** What a page component is given by the router. */
export interface PageProps<E = undefined> {
  /** Path parameters by name, e.g. `classroomId` of "/teacher/classrooms/:classroomId". */
  readonly params: Readonly<Record<string, string>>;
  /** The navigation's extra argument, already checked against the page's `ExtraSpec`. */
  readonly extra: E;
  /** The location of this entry (path and query). */
  readonly location: string;
}

/** How a page accepts the extra argument of a navigation. */
export interface ExtraSpec<E> {
  /** Names the argument in the error thrown when it is missing or of another type. */
  readonly name: string;
  readonly required: boolean;
  is(value: unknown): value is E;
}

/** One page of the route table. Pages in chunks of their own use `lazyPage` (`./preloadedPage`), which never suspends. */
export interface PageDef<E = any> {
  readonly component: ComponentType<PageProps<E>>;
  /** Absent: the page takes no extra (whatever is passed is ignored). */
  readonly extra?: ExtraSpec<E>;
  /** The page slides up from below instead of the common transition. */
  readonly transition?: 'slideUp';
}

/** Pages by route path pattern ("/login", "/teacher/classrooms/:classroomId"). */
export type PageMap = Readonly<Record<string, PageDef>>;

export function definePage<E = undefined>(component: ComponentType<PageProps<E>>, extra?: ExtraSpec<E>): PageDef<E> {
  return extra ? { component, extra } : { component };
}

export function requiredExtra<E>(name: string, is: (value: unknown) => value is E): ExtraSpec<E> {
  return { name, required: true, is };
}

/** An extra that may be missing; the page then gets `undefined`. */
export function optionalExtra<E>(name: string, is: (value: unknown) => value is E): ExtraSpec<E | undefined> {
  return { name, required: false, is: (v: unknown): v is E | undefined => v === undefined || is(v) };
}

/** A guard for extras that are instances of a class. */
export function instanceOf<E>(type: abstract new (...args: any[]) => E): (value: unknown) => value is E {
  return (value: unknown): value is E => value instanceof type;
}

export class MissingExtraError extends TypeError {
  constructor(path: string, name: string, value: unknown) {
    super(value === undefined ? `${path} needs its ${name} argument` : `${path} got an argument that is not ${name}`);
    this.name = 'MissingExtraError';
  }
}

/** The extra to hand the page; throws when a required one is missing or any one has the wrong type. */
export function checkExtra(path: string, def: PageDef, extra: unknown): unknown {
  const wanted = def.extra;
  if (!wanted) return undefined;
  if (extra === undefined && !wanted.required) return undefined;
  if (!wanted.is(extra)) throw new MissingExtraError(path, wanted.name, extra);
  return extra;
}
