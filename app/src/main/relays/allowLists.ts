/** The one fal REST path the page may reach: the start of a storage upload. */
export const ALLOWED: readonly string[] = ['/storage/upload/initiate'];

/** Kinovi's API lives under this path on its host; the page's paths are relative to it. */
export const KINOVI_BASE_PATH = '/api/v1';

/** The Kinovi paths the page may reach, each matched exactly (a query may follow). */
export const KINOVI_ALLOWED: readonly string[] = [
  '/jobs/createTask',
  '/jobs/recordInfo',
  '/uploads',
  '/account',
];

/** Whether the fal path is on the list, exactly as written. */
export function isAllowedFalPath(path: string): boolean {
  return ALLOWED.includes(path);
}

/** The part of a Kinovi path before its query, which must be on the list exactly as written. */
export function kinoviPathPart(path: string): string {
  const query = path.indexOf('?');
  return query < 0 ? path : path.slice(0, query);
}

export function isAllowedKinoviPath(path: string): boolean {
  return KINOVI_ALLOWED.includes(kinoviPathPart(path));
}
