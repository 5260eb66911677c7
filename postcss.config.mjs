import { textScalePlugin } from './src/theme/text-scale-postcss.mjs';
import { prefixedFirstPlugin } from './src/theme/prefixed-first-postcss.mjs';

// Text follows the app's own text-size setting (see src/theme/text-scale-postcss.mjs); prefixed
// declarations come before their standard twins, which the minifier would otherwise drop.
export default { plugins: [textScalePlugin(), prefixedFirstPlugin()] };
