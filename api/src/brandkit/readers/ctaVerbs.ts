/** Words and phrases that make a link's label a call to action, matched as whole words. */
export const CTA_VERBS: readonly string[] = [
  'book',
  'order',
  'buy',
  'shop',
  'reserve',
  'get started',
  'start',
  'sign up',
  'subscribe',
  'contact',
  'enquire',
  'inquire',
  'request',
  'schedule',
  'donate',
  'apply',
  'join',
  'try',
  'download',
  'call now',
];

const CTA_PATTERN = new RegExp(
  `\\b(?:${CTA_VERBS.map((verb) => verb.replace(/ /g, '\\s')).join('|')})\\b`,
  'i',
);

export function isCallToAction(label: string): boolean {
  return CTA_PATTERN.test(label);
}
