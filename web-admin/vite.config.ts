import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';

const require = createRequire(import.meta.url);
const elementRoot = dirname(require.resolve('element-plus/package.json'));
const iconNames = new Set(Object.keys(require('@element-plus/icons-vue') as Record<string, unknown>));

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

function pascal(name: string): string {
  return name.replace(/(^|-)([a-z0-9])/g, (_m, _d, c: string) => c.toUpperCase());
}

/** The style module of one control (ElTableColumn → table-column), when the kit has one. */
function styleOf(exportName: string): string | null {
  const dir = kebab(exportName.replace(/^El/, ''));
  return existsSync(join(elementRoot, 'es', 'components', dir, 'style', 'css.mjs')) ? `element-plus/es/components/${dir}/style/css` : null;
}

const DIRECTIVES: Record<string, string> = { loading: 'vLoading', 'infinite-scroll': 'ElInfiniteScroll' };
const DIRECTIVE_STYLES: Record<string, string> = { vLoading: 'ElLoading', ElInfiniteScroll: 'ElInfiniteScroll' };

/**
 * Loads the control kit on demand, so each entry carries only the controls
 * its pages use: a template's `<el-xxx>` (and the `v-loading` directive)
 * becomes an import of that control, an icon used by its name becomes an
 * import from the icon set, and every named import from the kit also pulls
 * in that control's stylesheet.
 */
function elementOnDemand(): Plugin {
  return {
    name: 'tindle-element-on-demand',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)(\?|$)/.test(id) || id.includes('?vue&type=style')) return null;
      const imports = new Map<string, string>();
      const styles = new Set<string>();
      let out = code.replace(/\b_?resolveComponent\("([\w-]+)"(?:, true)?\)/g, (whole, raw: string) => {
        const name = raw.startsWith('el-') ? pascal(raw) : raw.startsWith('El') ? raw : pascal(raw);
        const local = `__ep_${name}`;
        if (/^El[A-Z]/.test(name) && raw.match(/^(el-|El)/)) {
          imports.set(local, `import { ${name} as ${local} } from 'element-plus';`);
          const style = styleOf(name);
          if (style) styles.add(style);
          return local;
        }
        if (iconNames.has(name)) {
          imports.set(local, `import { ${name} as ${local} } from '@element-plus/icons-vue';`);
          return local;
        }
        return whole;
      });
      out = out.replace(/\b_?resolveDirective\("([\w-]+)"\)/g, (whole, raw: string) => {
        const name = DIRECTIVES[raw];
        if (!name) return whole;
        const local = `__ep_${name}`;
        imports.set(local, `import { ${name} as ${local} } from 'element-plus';`);
        const style = styleOf(DIRECTIVE_STYLES[name] ?? name);
        if (style) styles.add(style);
        return local;
      });
      for (const m of out.matchAll(/import\s*\{([^}]+)\}\s*from\s*['"]element-plus['"]/g)) {
        for (const part of (m[1] ?? '').split(',')) {
          const name = (part.trim().split(/\s+as\s+/)[0] ?? '').replace(/^type\s+/, '');
          if (/^El[A-Z]/.test(name)) {
            const style = styleOf(name);
            if (style) styles.add(style);
          }
        }
      }
      if (!imports.size && !styles.size) return null;
      const head = [...imports.values(), ...[...styles].map((s) => `import '${s}';`)].join('\n');
      return { code: `${head}\n${out}`, map: null };
    },
  };
}

// Two entries in one build: the POS app (pos.html, also shipped as the shell's
// local copy) and the back office (index.html). Asset paths stay relative so
// the local copy works from any folder.
export default defineConfig({
  base: './',
  plugins: [vue(), elementOnDemand()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        pos: fileURLToPath(new URL('./pos.html', import.meta.url)),
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: { '/api': process.env.DEMO_URL ?? 'http://127.0.0.1:18780' },
  },
});
