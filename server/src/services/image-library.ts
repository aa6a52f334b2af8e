/**
 * sharp and its native image library, loaded with the first picture a process handles rather than at
 * start: most requests never touch a picture, and the library holds tens of megabytes once loaded.
 */
import type sharp from 'sharp';

type Sharp = typeof sharp;

let loading: Promise<Sharp> | null = null;

export function loadSharp(): Promise<Sharp> {
  loading ??= import('sharp').then((module) => module.default);
  return loading;
}
