import { createElement, lazy, useState, type ComponentProps, type ComponentType, type ReactElement } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any props: each page keeps its own props type
type AnyPage = ComponentType<any>;

/** A page in a chunk of its own, loaded when first shown or earlier by `preload`. */
export type LazyPage<M, C extends AnyPage> = ((props: ComponentProps<C>) => ReactElement) & {
  /** Loads the page's chunk (once); resolves with its module. */
  preload(): Promise<M>;
};

/**
 * `React.lazy` for the export `name` of a page module, plus `preload`. A page whose chunk has
 * arrived before it is shown renders at once, without a suspended first pass.
 */
export function lazyPage<K extends string, M extends Record<K, AnyPage>>(load: () => Promise<M>, name: K): LazyPage<M, M[K]> {
  let loaded: M[K] | null = null;
  let pending: Promise<M> | null = null;
  const preload = (): Promise<M> =>
    (pending ??= load().then(
      (module) => {
        loaded = module[name];
        return module;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: (await preload())[name] }));
  function Page(props: ComponentProps<M[K]>): ReactElement {
    // Chosen once per mount: switching later would mount the page afresh and lose its state.
    const [direct] = useState<AnyPage | null>(() => loaded);
    return createElement(direct ?? Lazy, props);
  }
  return Object.assign(Page, { preload });
}
