/*
 * Gives TypeScript callers the types of the plain JavaScript module demo-clock.mjs beside it.
 */
import type { Plugin } from 'vite';
export class DemoClockError extends Error {}
export function demoClockStart(value: string | undefined): string | null;
export function demoClockBanner(start: string): string;
export function demoClockPlugin(env?: Record<string, string | undefined>): Plugin;
