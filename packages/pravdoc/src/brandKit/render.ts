type Record_ = Record<string, unknown>;

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function nonEmptyStrings(values: readonly unknown[]): string[] {
  return values.filter((value): value is string => typeof value === 'string' && value.length > 0);
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function photoCount(photoIds: readonly unknown[]): string {
  if (photoIds.length === 0) return '';
  return `${photoIds.length} ${photoIds.length === 1 ? 'photo' : 'photos'}`;
}

function renderElement(element: unknown): string {
  if (typeof element === 'string') return element;
  if (isRecord(element)) {
    if (typeof element.hex === 'string') {
      const role = typeof element.role === 'string' && element.role.length > 0 ? ` (${element.role})` : '';
      return `${element.hex}${role}`;
    }
    if (typeof element.label === 'string') {
      return `${element.label} → ${typeof element.url === 'string' ? element.url : ''}`;
    }
    // The attribution is left out so that re-reading a site that credits quotes differently is no change.
    if (typeof element.quote === 'string') return element.quote;
    if (typeof element.name === 'string' && Array.isArray(element.photoIds)) {
      const { name, description, price, url, photoIds } = element;
      return nonEmptyStrings([name, description, price, url, photoCount(photoIds)]).join(' · ');
    }
  }
  return JSON.stringify(element) ?? '';
}

// Sorted by UTF-16 code units (the default sort) so that reordering a list is never a change.
function sortedJoin(items: string[], separator: string): string {
  return items.sort().join(separator);
}

function renderRecord(value: Record_): string {
  // Only the PNG rendering counts: the kept original may be re-encoded without the logo changing.
  if (typeof value.rasterUrl === 'string') return value.rasterUrl;
  if (Array.isArray(value.files)) return nonEmptyStrings([value.heading, value.body]).join(', ');
  const items = Object.entries(value)
    .filter(([, member]) => !isBlank(member) && !(Array.isArray(member) && member.length === 0))
    .map(
      ([key, member]) =>
        `${key}: ${Array.isArray(member) ? member.map(plainText).join('; ') : plainText(member)}`,
    );
  return sortedJoin(items, ', ');
}

/** The text a person compares for one field: equal texts mean no change worth showing. */
export function renderValue(value: unknown): string {
  if (isBlank(value)) return '';
  if (Array.isArray(value)) return sortedJoin(value.map(renderElement), ', ');
  if (isRecord(value)) return renderRecord(value);
  return String(value);
}

/**
 * The value at a field path such as "name" or "business.phone": the head names a top-level member, the
 * tail (when given) a member of the head's value.
 */
export function at(doc: object | undefined, path: string): unknown {
  if (!isRecord(doc)) return undefined;
  const dot = path.indexOf('.');
  if (dot < 0) return doc[path];
  const head = doc[path.slice(0, dot)];
  return isRecord(head) ? head[path.slice(dot + 1)] : undefined;
}
