/*
 * Gives TypeScript importers the type of the PostCSS plugin factory.
 */
import type { Plugin } from 'postcss';

export function prefixedFirstPlugin(): Plugin;
