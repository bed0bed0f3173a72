/**
 * The native image libraries, loaded on the first picture drawn rather than at start-up: most runs never
 * draw one, and loading them costs a start-up a noticeable share of its time. Node keeps a module once
 * loaded, so later calls cost nothing.
 */
type Sharp = (typeof import('sharp'))['default'];

export async function loadSharp(): Promise<Sharp> {
  return (await import('sharp')).default;
}

export async function loadResvg(): Promise<typeof import('@resvg/resvg-js')> {
  return import('@resvg/resvg-js');
}
