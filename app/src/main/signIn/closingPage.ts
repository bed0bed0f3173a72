/** The pages the browser shows when it comes back to the loopback server. */
export const CLOSING_PAGES = {
  signedIn: { heading: 'Signed in', line: 'You can close this tab and go back to Pravane.' },
  cancelled: { heading: 'Sign-in cancelled', line: 'You can close this tab and go back to Pravane.' },
  foreign: { heading: 'That request did not come from Pravane', line: 'You can close this tab.' },
  failed: { heading: 'Something went wrong', line: 'You can close this tab and try again in Pravane.' },
  finishing: {
    heading: 'Sign-in is already finishing',
    line: 'You can close this tab and go back to Pravane.',
  },
} as const;

export type ClosingPageName = keyof typeof CLOSING_PAGES;

export const CLOSING_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  // The address that led here carried the authorization code: keep it out of caches.
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  connection: 'close',
};

/**
 * A small HTML document titled with the product's name, one heading and one line centred on a dark
 * background. Only fixed texts go in, never anything from the request.
 */
export function closingPageHtml(name: ClosingPageName): string {
  const { heading, line } = CLOSING_PAGES[name];
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pravane</title>
<style>
html, body { height: 100%; margin: 0; }
body { display: flex; align-items: center; justify-content: center; background: #111214; color: #f2f2f3;
  font-family: system-ui, -apple-system, "Segoe UI", sans-serif; text-align: center; }
h1 { font-size: 1.5rem; font-weight: 600; margin: 0 0 0.5rem; }
p { margin: 0; color: #b4b6bb; }
</style>
</head>
<body>
<main>
<h1>${heading}</h1>
<p>${line}</p>
</main>
</body>
</html>
`;
}
