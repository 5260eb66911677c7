import { textScalePlugin } from './src/theme/text-scale-postcss.mjs';

// Text follows the app's own text-size setting (see src/theme/text-scale-postcss.mjs).
export default { plugins: [textScalePlugin()] };
