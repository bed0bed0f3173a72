/** Why an SVG was refused, with the sentence the user is shown as it stands. */
export const SVG_REJECTIONS = {
  notSvg: { code: 'not_svg', message: 'That file does not contain an SVG.' },
  doctype: { code: 'svg_doctype', message: 'That SVG contains a document type declaration.' },
  unreadable: { code: 'unreadable_svg', message: 'That SVG could not be read.' },
} as const;

/** Why a logo or photo file was refused, with the sentence the user is shown as it stands. */
export const LOGO_REJECTIONS = {
  empty: { code: 'empty_file', message: 'That file is empty.' },
  tooLarge: { code: 'too_large', message: 'Logos are limited to 5 MB.' },
  unknownFormat: { code: 'unsupported_format', message: 'Logos must be an SVG, PNG, JPEG or WebP file.' },
  unreadableSvg: SVG_REJECTIONS.unreadable,
  unreadableImage: { code: 'unreadable_image', message: 'That file could not be read as an image.' },
} as const;

export type SvgRejection = keyof typeof SVG_REJECTIONS;
export type LogoRejection = keyof typeof LOGO_REJECTIONS;
export type SvgRejectedCode = (typeof SVG_REJECTIONS)[SvgRejection]['code'];
export type LogoRejectedCode = (typeof LOGO_REJECTIONS)[LogoRejection]['code'] | SvgRejectedCode;

/** An SVG that cannot be made safe to keep and show. */
export class SvgRejected extends Error {
  override readonly name = 'SvgRejected';
  readonly code: SvgRejectedCode;

  constructor(rejection: SvgRejection) {
    super(SVG_REJECTIONS[rejection].message);
    this.code = SVG_REJECTIONS[rejection].code;
  }
}

/**
 * A logo or photo file that cannot be stored. The message is for the user; a drawing failure carries the
 * rasteriser's own message.
 */
export class LogoRejected extends Error {
  override readonly name = 'LogoRejected';
  readonly code: LogoRejectedCode;

  constructor(code: LogoRejectedCode, message: string) {
    super(message);
    this.code = code;
  }

  static of(rejection: LogoRejection): LogoRejected {
    const { code, message } = LOGO_REJECTIONS[rejection];
    return new LogoRejected(code, message);
  }

  static fromSvg(rejected: SvgRejected): LogoRejected {
    return new LogoRejected(rejected.code, rejected.message);
  }
}
