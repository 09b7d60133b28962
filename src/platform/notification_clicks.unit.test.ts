// The app's part of the service worker (public/sw-notifications.js): a click on a
// notification the worker showed reaches an open page of the app as the message its
// notification service listens for, or opens a page on what the notification is about.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const source = fs.readFileSync(path.join(__dirname, '../../public/sw-notifications.js'), 'utf8');

interface Page {
  url: string;
  messages: unknown[];
  focused: boolean;
  postMessage(m: unknown): void;
  focus(): Promise<void>;
}

function page(url: string): Page {
  return {
    url,
    messages: [],
    focused: false,
    postMessage(m) {
      this.messages.push(m);
    },
    async focus() {
      this.focused = true;
    },
  };
}

/** Loads the worker's script with the given open pages and clicks one notification. */
async function click(pages: Page[], notification: { tag: string; data: unknown }) {
  const handlers: Record<string, (event: unknown) => void> = {};
  const opened: string[] = [];
  let closed = false;
  const self = {
    location: { origin: 'https://app.tarpo.example' },
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
    clients: {
      matchAll: async () => pages,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  vm.runInNewContext(source, { self, URL });
  let work: Promise<unknown> = Promise.resolve();
  handlers.notificationclick({
    notification: { ...notification, close: () => (closed = true) },
    waitUntil: (p: Promise<unknown>) => (work = p),
  });
  await work;
  return { opened, closed };
}

const aboutPackage = JSON.stringify({ customKey: 'tracking', tracking: 'TRK 10/2' });

describe('a click on a notification the service worker showed', () => {
  it('reaches the open page of the app with its payload and id, and brings it to the front', async () => {
    const other = page('https://otro.example/');
    const app = page('https://app.tarpo.example/ordenes_compras');
    const { opened, closed } = await click([other, app], { tag: '3', data: aboutPackage });
    expect(closed).toBe(true);
    expect(app.messages).toEqual([{ type: 'tarpo-notificacion', payload: aboutPackage, id: 3 }]);
    expect(app.focused).toBe(true);
    expect(other.messages).toEqual([]);
    expect(opened).toEqual([]);
  });

  it.each([
    ['about a package', '/tracking/TRK%2010%2F2', aboutPackage],
    ['about no package', '/', JSON.stringify({ customKey: 'home', tracking: '' })],
    ["with a payload that is not the app's", '/', 'no es JSON'],
    ['without a payload', '/', null],
  ])('with no page of the app open, one %s opens %s', async (_case, address, data) => {
    const { opened } = await click([page('https://otro.example/')], { tag: '1', data });
    expect(opened).toEqual([address]);
  });
});
