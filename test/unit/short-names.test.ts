// The build's short names for the page's shared top-level names: the scripts must behave as
// before when run in one global scope, and what the outside reads keeps its name.
import { transform } from 'esbuild';
import { SourceMap } from 'node:module';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { shiftSourceMap, shortenTopLevelNames } from '../../scripts/short-names.mjs';

// Minified as the build does it: locals get one-letter names, shared names stay long.
const sources = {
  'core.js': `
    const state = { view: 'v', list: [1, 2] };
    let counter = 0;
    function renderRoute(e) { counter += 1; return state.view + e; }
    function readByWindow() { return 'window'; }
    const outsideName = 'kept';`,
  'user.js': `
    function helperWithLocals(n) {
      const t = [n], e = { state: 7 };
      const { state: s, ...o } = { state: 1, renderRoute: 2 };
      const short = { state, renderRoute };
      let r = 0;
      for (const i of state.list) r += i;
      label: for (;;) break label;
      return [renderRoute(t[0]), e.state, s, o.renderRoute, short.state.view, short.renderRoute('!'), r, counter,
        window.readByWindow(), outsideName, typeof missing, 'readByWindow text'].join(',');
    }
    const result = helperWithLocals('x');`,
};

/**
 * Each source goes through esbuild by itself, as a separate script would. The Map keeps the order
 * of `sources`, so core.js still runs before user.js, which reads its constants.
 */
async function minified(): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const [name, source] of Object.entries(sources)) out.set(name, (await transform(source, { minify: true })).code);
  return out;
}

/**
 * All scripts run in one vm context, where a top-level `const` of one script is visible to the
 * next by its bare name. Each call builds a fresh context, so `counter` starts from 0 again.
 */
function run(scripts: Iterable<string>): unknown {
  const context: Record<string, unknown> = {};
  context.window = context;
  for (const code of scripts) runInNewContext(code, context);
  // A top-level `const` does not become a property of the context object, so `result` is read by
  // one more script.
  return runInNewContext('result', context);
}

describe('short top-level names', () => {
  it('renames shared names alike in every script, leaves properties, and the scripts behave as before', async () => {
    const scripts = await minified();
    const { scripts: out, names } = shortenTopLevelNames(scripts, new Set(['outsideName', 'result']));
    const after = [...out.values()].map((script) => script.code);
    expect(run(after)).toBe(run(scripts.values()));
    // A fixed value too, since two runs broken alike would still be equal. `r` sums 1 + 2 = 3, and
    // `counter` reads 2 because the array has called renderRoute twice by then.
    expect(run(after)).toBe('vx,7,1,2,v,v!,3,2,window,kept,undefined,readByWindow text');
    for (const name of ['state', 'renderRoute', 'counter', 'helperWithLocals']) {
      expect(names.get(name)?.length).toBeLessThan(3);
    }
    // What the outside names, reads through window, or spells in a string keeps its name.
    expect(['outsideName', 'result', 'readByWindow'].filter((name) => names.has(name))).toEqual([]);
    const joined = after.join('\n');
    expect(joined).toContain('outsideName');
    expect(joined).toContain('function readByWindow');
    // The lookbehind lets property reads such as `short.renderRoute(` pass; a bare call under the
    // long name fails.
    expect(joined).not.toMatch(/(?<![.\w])renderRoute\(/);
  });

  it('keeps the source map pointing at the original names', async () => {
    const source = `function renderRoute(value) {\n  console.log(value);\n  return value;\n}\nconst answer = renderRoute(1) + renderRoute(2);\n`;
    const { code, map } = await transform(source, { minify: true, sourcemap: 'external', sourcefile: 'core.ts' });
    const { scripts, names } = shortenTopLevelNames(new Map([['core.js', code]]), new Set());
    const short = scripts.get('core.js')!;
    // The map describes `code`, so the edits must move its columns before positions in the
    // shortened text can be looked up.
    const shifted = new SourceMap(JSON.parse(shiftSourceMap(map, code, short.edits)));
    // The digit after the bracket picks the two calls and passes over the declaration.
    const calls = [...short.code.matchAll(new RegExp(`\\b${names.get('renderRoute')}\\(\\d`, 'g'))].map((m) => m.index!);
    expect(calls).toHaveLength(2);
    const lines = source.split('\n');
    for (const at of calls) {
      // Lines and columns count from 0 here, and the minified code is one line, so the match index
      // serves as the column.
      const entry = shifted.findEntry(0, at) as { originalLine: number; originalColumn: number };
      expect(lines[entry.originalLine].slice(entry.originalColumn)).toMatch(/^renderRoute\(\d\)/);
    }
  });
});
