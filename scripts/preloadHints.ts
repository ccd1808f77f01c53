import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the built page needs of a chunk: its file, its static imports, its CSS. */
export interface ChunkInfo {
  fileName: string;
  imports: readonly string[];
  css: readonly string[];
  facadeModuleId?: string | null;
  isEntry?: boolean;
}

/**
 * The files behind the chunks of `modules` (paths ending so), with the chunks they import, less
 * what the entry chunks bring anyway: scripts in load order, then their stylesheets.
 */
export function preloadFiles(chunks: readonly ChunkInfo[], modules: readonly string[]): { scripts: string[]; styles: string[] } {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = new Set<string>();
  const walkFrom = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    const c = byName.get(name);
    if (!c) return;
    into.add(name);
    for (const i of c.imports) walkFrom(i, into);
  };
  for (const c of chunks) if (c.isEntry) walkFrom(c.fileName, loaded);
  const wanted = new Set<string>();
  for (const m of modules) {
    const c = chunks.find((x) => !x.isEntry && x.facadeModuleId?.replace(/\\/g, '/').endsWith(m));
    if (!c) throw new Error(`preload hints: no chunk for ${m}`);
    walkFrom(c.fileName, wanted);
  }
  const scripts = [...wanted].filter((n) => !loaded.has(n));
  const styles = [...new Set(scripts.flatMap((n) => byName.get(n)!.css))];
  return { scripts, styles };
}

/**
 * Adds preload hints to the built page for the code of the screens that follow the splash, so it
 * downloads while the main script runs instead of after the start-up has read the store.
 * Preloading fetches and compiles; nothing runs until the app imports it.
 */
export function firstScreenPreloadPlugin(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'kelvaro-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const chunks: ChunkInfo[] = Object.values(ctx.bundle).flatMap((o) =>
          o.type === 'chunk'
            ? [{ fileName: o.fileName, imports: o.imports, css: [...(o.viteMetadata?.importedCss ?? [])], facadeModuleId: o.facadeModuleId, isEntry: o.isEntry }]
            : [],
        );
        const { scripts, styles } = preloadFiles(chunks, modules);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: base + f }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href: base + f }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}
