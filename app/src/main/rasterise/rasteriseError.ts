/** A picture the rasteriser could not draw; the message is the one the user is shown. */
export class RasteriseError extends Error {
  readonly code = 'rasterise_failed';
}
