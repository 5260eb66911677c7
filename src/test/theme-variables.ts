import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The theme stylesheet, src/theme/variables.css, as text. */
export const variablesCss = readFileSync(resolve(__dirname, '../theme/variables.css'), 'utf8');

/** The declarations of the first rule whose selector starts with `selectorStart`. */
export function cssBlock(selectorStart: string, css = variablesCss): string {
  const start = css.indexOf(selectorStart);
  return css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
}

/** One property's value in a rule's declarations, lower case; undefined when not declared. */
export const cssValue = (body: string, name: string) =>
  new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1].trim().toLowerCase();
