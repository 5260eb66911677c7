/**
 * Build step for the app's own text size: a plain px font size in the app's stylesheets becomes
 * calc(<n>px * var(--vm-text-scale, 1)), so every text follows the accessibility setting that the
 * root puts on <html>. Library stylesheets are left alone (Ionic sizes its text in rem, which the
 * root font size already scales).
 */
const PLAIN_PX = /^(\d*\.?\d+)px(\s*!important)?$/i;

export function scaleFontSize(value) {
  const match = PLAIN_PX.exec(value.trim());
  if (!match) return value;
  return `calc(${match[1]}px * var(--vm-text-scale, 1))${match[2] ?? ''}`;
}

function isAppStylesheet(file) {
  return typeof file === 'string' && !file.includes('node_modules') && /[\\/]src[\\/]/.test(file);
}

export function textScalePlugin() {
  return {
    postcssPlugin: 'velmora-text-scale',
    Declaration: {
      'font-size'(decl) {
        if (!isAppStylesheet(decl.source?.input?.file)) return;
        const scaled = scaleFontSize(decl.value);
        if (scaled !== decl.value) decl.value = scaled;
      },
    },
  };
}
textScalePlugin.postcss = true;
