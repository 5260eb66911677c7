/**
 * Build step: in each rule a vendor-prefixed declaration goes before its standard twin. The CSS
 * minifier reads a prefixed declaration that follows the standard one as overriding it and drops
 * the standard one, so `backdrop-filter` then `-webkit-backdrop-filter` left only the prefixed
 * form, which Chromium (and the Android WebView) does not read: no glass blur in the build.
 */
const PREFIXED = /^-(webkit|moz|ms|o)-/i;

export function prefixedFirstPlugin() {
  return {
    postcssPlugin: 'velmora-prefixed-first',
    OnceExit(root) {
      const moves = [];
      root.walkDecls(PREFIXED, (decl) => {
        const standard = decl.prop.replace(PREFIXED, '').toLowerCase();
        const parent = decl.parent;
        const twin = parent?.nodes.find(
          (node) => node.type === 'decl' && node.prop.toLowerCase() === standard,
        );
        if (twin && parent.index(twin) < parent.index(decl)) moves.push([decl, twin]);
      });
      for (const [decl, twin] of moves) twin.before(decl);
    },
  };
}
