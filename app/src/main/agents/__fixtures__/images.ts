/** Bytes that begin like a PNG file; enough for anything that only looks at the signature. */
export const PNG_BYTES = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), Buffer.alloc(56, 7)]);
export const PNG_DATA_URL = `data:image/png;base64,${PNG_BYTES.toString('base64')}`;
export const JPEG_DATA_URL = `data:image/jpeg;base64,${Buffer.from([255, 216, 255, 224, 1, 2, 3]).toString('base64')}`;
/** A media type Codex is not given. */
export const BMP_DATA_URL = 'data:image/bmp;base64,Qk0eAAAAAAAAABoAAAAMAAAAAQABAAEAGAAAAP8A';
