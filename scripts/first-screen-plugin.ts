// Build step: preloads the font files the first screens (splash and sign-in) draw with. Found only when
// the first layout asks for them, they would arrive late, and every text run laid out before then
// goes through a system font match first, which took longer than the whole layout otherwise does.
import type { Plugin, ResolvedConfig } from 'vite';

const FIRST_SCREEN_FONTS = /(^|\/)archivo-latin(-ext)?-(400|700|900)-normal-[\w-]+\.woff2$/;

export function firstScreenFonts(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kordavel-first-screen-fonts',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // The app's page only: a benchmark's blank page in the same build stays blank.
        if (!ctx.path.endsWith('/index.html')) return [];
        const files = Object.keys(ctx.bundle ?? {})
          .filter((file) => FIRST_SCREEN_FONTS.test(file))
          .toSorted();
        return files.map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `${config.base}${file}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
