/**
 * Exact decimal arithmetic on the text form in which the database hands out DECIMAL values. Amounts stay
 * text (or scaled integers) until an answer is built, so 0.1 + 0.1 + 0.1 is 0.3 and not 0.30000000000000004.
 */

const DECIMAL_TEXT = /^(-?)(\d+)(?:\.(\d+))?$/;

interface Scaled {
  units: bigint;
  scale: number;
}

export class DecimalTextError extends Error {
  readonly code = 'decimal_text';
  constructor(text: string) {
    super(
      `"${text}" is not a plain decimal number; amounts must be written as digits with an optional point.`,
    );
  }
}

function parse(text: string): Scaled {
  const match = DECIMAL_TEXT.exec(text);
  if (!match) throw new DecimalTextError(text);
  const [, sign = '', whole = '0', fraction = ''] = match;
  const units = BigInt(`${whole}${fraction}`);
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

function rescale(value: Scaled, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale);
}

function format({ units, scale }: Scaled): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = scale > 0 ? `.${digits.slice(digits.length - scale)}` : '';
  return `${negative ? '-' : ''}${whole}${fraction}`;
}

/** The exact sum of decimal texts; null and undefined entries are skipped. "0" when nothing is left. */
export function sumDecimals(values: Iterable<string | null | undefined>): string {
  const parsed: Scaled[] = [];
  for (const value of values) if (value !== null && value !== undefined) parsed.push(parse(value));
  const scale = Math.max(0, ...parsed.map((value) => value.scale));
  const units = parsed.reduce((total, value) => total + rescale(value, scale), 0n);
  return format({ units, scale });
}

/** Orders two decimal texts: negative when `a` is smaller, positive when larger, 0 when equal. */
export function compareDecimals(a: string, b: string): number {
  const left = parse(a);
  const right = parse(b);
  const scale = Math.max(left.scale, right.scale);
  const difference = rescale(left, scale) - rescale(right, scale);
  return difference < 0n ? -1 : difference > 0n ? 1 : 0;
}

/** The number closest to a decimal text: the one conversion, made when an answer is built. */
export function decimalToNumber(text: string): number {
  return Number(format(parse(text)));
}

/**
 * The shortest decimal text that reads back as `value`, written without an exponent, so the database
 * receives the digits the caller meant rather than a binary floating-point value.
 */
export function numberToDecimalText(value: number): string {
  if (!Number.isFinite(value)) throw new DecimalTextError(String(value));
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match;
  const exponent = Number(exponentText);
  const digits = `${lead}${rest}`;
  const scale = Math.max(0, rest.length - exponent);
  const units = BigInt(digits) * 10n ** BigInt(Math.max(0, exponent - rest.length));
  return `${sign}${format({ units, scale })}`;
}

/**
 * The value `text` takes in a column with `scale` places after the point, rounded half away from zero as
 * PostgreSQL rounds NUMERIC input.
 */
export function roundDecimal(text: string, scale: number): string {
  const value = parse(text);
  if (value.scale <= scale) return format({ units: rescale(value, scale), scale });
  const divisor = 10n ** BigInt(value.scale - scale);
  const magnitude = value.units < 0n ? -value.units : value.units;
  const rounded = (magnitude + divisor / 2n) / divisor;
  return format({ units: value.units < 0n ? -rounded : rounded, scale });
}
