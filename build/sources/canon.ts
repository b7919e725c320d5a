/** One work as kept in canon.json: the package's own text (mostly traditional), lines as given. */
export interface CanonWork {
  /** The collection: 论语, 诗经, 唐诗三百首, … */
  readonly c: string;
  readonly t: string;
  /** The part of the collection, where it has one (诗经: 国风·周南). */
  readonly s?: string;
  readonly a: string;
  readonly d: string;
  readonly p: readonly string[];
}
