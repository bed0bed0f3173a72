import type * as resvg from '@resvg/resvg-js';
import type sharp from 'sharp';

/**
 * The native image libraries, loaded on the first picture drawn rather than at start-up: most runs never
 * draw one, and loading them costs a start-up a noticeable share of its time. Node keeps a module once
 * loaded, so later calls cost nothing.
 */
export async function loadSharp(): Promise<typeof sharp> {
  return (await import('sharp')).default;
}

export async function loadResvg(): Promise<typeof resvg> {
  return import('@resvg/resvg-js');
}
