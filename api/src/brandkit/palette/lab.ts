/** A colour in CIELAB (D65 white): lightness 0..100 and the two opponent axes. */
export interface Lab {
  L: number;
  a: number;
  b: number;
}

function linearise(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function f(t: number): number {
  return t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116;
}

/** A "#rrggbb" colour (digits in either case) in CIELAB. */
export function toLab(hex: string): Lab {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const r = linearise((value >> 16) & 0xff);
  const g = linearise((value >> 8) & 0xff);
  const b = linearise(value & 0xff);
  const x = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
  const y = f(0.2126 * r + 0.7152 * g + 0.0722 * b);
  const z = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
  return { L: 116 * y - 16, a: 500 * (x - y), b: 200 * (y - z) };
}

/** ΔE of CIE 1976: the straight-line distance of two CIELAB colours. */
export function labDistance(x: Lab, y: Lab): number {
  const dL = x.L - y.L;
  const da = x.a - y.a;
  const db = x.b - y.b;
  return Math.sqrt(dL * dL + da * da + db * db);
}

export function lightness(hex: string): number {
  return toLab(hex).L;
}

export function chroma(hex: string): number {
  const { a, b } = toLab(hex);
  return Math.sqrt(a * a + b * b);
}
