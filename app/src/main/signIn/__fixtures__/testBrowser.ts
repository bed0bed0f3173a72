import { loopbackFetch } from './loopbackTls.js';

export interface PageSeen {
  status: number;
  url: string;
  contentType: string;
  html: string;
}

export interface TestBrowser {
  /** Every address the sign-in asked the system to open, in order. */
  readonly opened: string[];
  /** The opener seam handed to the sign-in: records the address, opens nothing. */
  open(url: string): Promise<void>;
  /** The next address the sign-in asks to open (at once if one is waiting). */
  nextOpened(): Promise<string>;
  /** Goes to an address as a browser would: GET, following redirects, showing the last page. */
  visit(url: string): Promise<PageSeen>;
}

/** Stands in for the system browser: the sign-in opens it, the test decides what the person does there. */
export function testBrowser(ca?: string): TestBrowser {
  const opened: string[] = [];
  const waiters: ((url: string) => void)[] = [];
  let taken = 0;
  const fetch = loopbackFetch(ca);
  return {
    opened,
    async open(url) {
      opened.push(url);
      waiters.shift()?.(url);
    },
    nextOpened() {
      const waiting = opened[taken];
      if (waiting !== undefined) {
        taken += 1;
        return Promise.resolve(waiting);
      }
      return new Promise((resolve) => {
        waiters.push((url) => {
          taken += 1;
          resolve(url);
        });
      });
    },
    async visit(url) {
      let address = url;
      for (let hop = 0; hop < 5; hop += 1) {
        const answer = await fetch(address, { method: 'GET', redirect: 'manual' });
        const location = answer.headers.get('location');
        if (answer.status >= 300 && answer.status < 400 && location) {
          address = new URL(location, address).href;
          continue;
        }
        return {
          status: answer.status,
          url: address,
          contentType: answer.headers.get('content-type') ?? '',
          html: await answer.text(),
        };
      }
      throw new Error('Too many redirects.');
    },
  };
}
