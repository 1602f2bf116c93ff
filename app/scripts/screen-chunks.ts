import type { ChunkingContext, CodeSplittingOptions } from 'rolldown';
import type { Plugin } from 'vite';

/** The screens a visit most often opens on: the tabs and a goods. */
const FIRST_SCREENS = [
  'src/pages/index/index.vue',
  'src/pages/shop/shop.vue',
  'src/pages/cart/cart.vue',
  'src/pages/my/my.vue',
  'src/pages/goods-detail/goods-detail.vue',
];

/** Vant's index re-exports every component; a screen uses only those it names. */
const VANT_INDEX = /\/vant\/es\/index\.mjs$/;
/** The style import the component resolver adds beside each Vant component a screen uses. */
const VANT_STYLE = /^(.*\/vant\/es\/[\w-]+)\/style\/index\.mjs$/;

/**
 * The build's chunking: what the first screens import beyond the entry goes into a few chunks
 * instead of one small file per shared module, so that a screen's code arrives in one round of
 * requests rather than several behind each other. What two or more of them share goes in
 * `screens`; what only one of them uses goes in `<screen>-parts`. Everything else the entry loads
 * stays in the entry, as without groups.
 */
export function screenChunks(root: string): CodeSplittingOptions {
  const norm = (id: string) => id.replaceAll('\\', '/');
  const screens = FIRST_SCREENS.map((s) => `${norm(root)}/${s}`);
  let owners: Map<string, Set<string>> | null = null;

  /** The modules a screen loads: its static imports, through Vant's index only to what it uses. */
  function reach(ctx: ChunkingContext, from: string) {
    const seen = new Set<string>();
    const stack = [from];
    while (stack.length) {
      const id = stack.pop()!;
      if (seen.has(id) || VANT_INDEX.test(id)) continue;
      seen.add(id);
      const component = VANT_STYLE.exec(id);
      if (component) stack.push(`${component[1]}/index.mjs`);
      for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) stack.push(norm(dep));
    }
    return seen;
  }

  function plan(ctx: ChunkingContext) {
    const map = new Map<string, Set<string>>();
    for (const s of screens) {
      if (!ctx.getModuleInfo(s)) continue;
      for (const id of reach(ctx, s)) {
        if (screens.includes(id)) continue;
        if (!map.has(id)) map.set(id, new Set());
        map.get(id)!.add(s);
      }
    }
    return map;
  }

  return {
    groups: [
      // Vue itself is a file of its own beside the entry, which the page names too: on a new
      // connection a file comes in round trips that grow with its size, and two files of half
      // the size come side by side in one round trip fewer than the whole.
      { debugName: 'vue', name: 'vue', test: /\/node_modules\/@vue\//, tags: ['$initial'], priority: 2 },
      { debugName: 'entry', name: 'index', tags: ['$initial'], priority: 1 },
      {
        debugName: 'first screens',
        // What a captured module imports from the entry stays in the entry.
        includeDependenciesRecursively: false,
        name(id, ctx) {
          owners ??= plan(ctx);
          const who = owners.get(norm(id));
          if (!who) return null;
          if (who.size > 1) return 'screens';
          const [only] = who;
          return `${only!
            .split('/')
            .pop()!
            .replace(/\.vue$/, '')}-parts`;
        },
      },
    ],
  };
}

/**
 * Fails the build when chunks import each other in a circle: the groups above keep modules
 * out of their natural chunks, and a module in such a circle could run before one it needs.
 */
export function noChunkCycles(): Plugin {
  return {
    name: 'kestrane-no-chunk-cycles',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunks = new Map(
        Object.values(bundle)
          .filter((c) => c.type === 'chunk')
          .map((c) => [c.fileName, c.imports] as const),
      );
      const state = new Map<string, 'open' | 'done'>();
      const visit = (file: string, path: string[]): void => {
        if (state.get(file) === 'done') return;
        if (state.get(file) === 'open') {
          const circle = [...path.slice(path.indexOf(file)), file].join(' → ');
          this.error(`chunks import each other in a circle: ${circle}`);
        }
        state.set(file, 'open');
        for (const dep of chunks.get(file) ?? []) visit(dep, [...path, file]);
        state.set(file, 'done');
      };
      for (const file of chunks.keys()) visit(file, []);
    },
  };
}
