// A screen's one state value is a tagged union; its view draws one view per tag, chosen here. The views are
// keyed by the union's tags: a tag the union lacks, or a tag without a view, fails the type check, and each
// view is given the state of its own tag.

/** One view for each tag of the union `S`, each given the state of its tag. */
export type ViewsOf<S extends { tag: string }, R> = { [Tag in S['tag']]: (state: Extract<S, { tag: Tag }>) => R };

/** What the view of the state's tag draws for that state. */
export function viewOf<S extends { tag: string }, R>(state: S, views: ViewsOf<S, R>): R {
  return (views[state.tag as S['tag']] as (state: S) => R)(state);
}
