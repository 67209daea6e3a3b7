import { PurgeCSS } from 'purgecss';
import type { Plugin } from 'vite';

// The app's own sources: every WeUI class the app uses is written out in them.
const CONTENT = ['app/**/*.ts', 'app/**/*.html'];

/**
 * Keeps only the rules of WeUI's stylesheet whose classes the app's sources name (WeUI ships
 * styles for every widget it has; the app uses a handful). The app's own styles are left whole.
 * Theme rules (the page, dark mode, its variables) are always kept.
 */
export function trimWeui(): Plugin {
  return {
    name: 'velunda-trim-weui',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/[/\\]weui[/\\]dist[/\\]style[/\\]weui(\.min)?\.css$/.test(id.split('?')[0])) return null;
      const [result] = await new PurgeCSS().purge({
        content: CONTENT,
        css: [{ raw: code }],
        safelist: { standard: ['html', 'body', 'page', /^data-weui-theme/], greedy: [/data-weui-theme/] },
        variables: false,
        keyframes: true,
        fontFace: true,
      });
      return { code: result.css, map: null };
    },
  };
}
