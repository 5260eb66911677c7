/*
 * Types a string-to-string font-size function and a PostCSS plugin factory.
 */
import type { Plugin } from 'postcss';

export function scaleFontSize(value: string): string;
export function textScalePlugin(): Plugin;
