import type { TestWindow } from '../app/testHooks';
/**
 * Opening a conversation of 5,000 messages against one of 50, in the web build, in headless
 * Chromium, against a local stack of its own (web export, free ports).
 *
 *   npx tsx bench/chat.ts
 *
 * The two conversations are written straight into the chat database emulator. Each run signs
 * the same user in on a fresh browser context and opens the chat inside the running app; the
 * time runs from there until the newest message's bubble is in view. Sizes alternate
 * from run to run. Prints the medians, their ratio (goal: at most 1.5), the bytes the chat
 * database sent while the chat opened (goal: at most 200 KB for the long one), the heap once
 * it is open (goal: at most 1.5× the short one) and the longest main-thread task while
 * scrolling back through the long conversation.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { seedChatUsers } from '../stack/chatSeed';
import { chatOwner } from '../stack/lib/emulatorRest';
import { startStack, type Stack } from '../stack/stack';
import { launchChromium } from './lib/browser';
import { printFigures } from './lib/report';
import { median, ms } from './lib/stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SMALL = 50;
const LARGE = 5000;
const GOAL = 1.5;
const BYTES_GOAL = 200 * 1024;
const PROJECT = 'demo-kivora';

const newest = (n: number) => `Mensaje ${n} de ${n}`;

/** Both copies of a conversation of `n` messages, alternating sender, one second apart. */
async function seedConversation(host: string, a: number, b: number, n: number) {
  const chat = chatOwner(host, PROJECT);
  const start = Date.now() - n * 1000 - 60_000;
  const writes = [];
  for (let i = 1; i <= n; i++) {
    const [from, to] = i % 2 ? [b, a] : [a, b];
    const fields = {
      username: { stringValue: 'Bench User' },
      messageUserId: { stringValue: String(from) },
      messageReceiverId: { stringValue: String(to) },
      message: { stringValue: i === n ? newest(n) : `Mensaje ${i} de ${n}: ¿qué tal el paseo?` },
      timestamp: { timestampValue: new Date(start + i * 1000).toISOString() },
    };
    for (const [owner, partner] of [
      [a, b],
      [b, a],
    ]) {
      writes.push({
        update: { name: `${chat.docs}/users/${owner}/chatusers/${partner}/messages/m${i}`, fields },
      });
    }
  }
  for (let i = 0; i < writes.length; i += 500) {
    await chat.commit(writes.slice(i, i + 500), 'the bench conversation');
  }
}

async function signedInPage(browser: Browser, stack: Stack, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 430, height: 900 } });
  const page = await context.newPage();
  await page.goto(stack.urls.web);
  await page.waitForFunction(() => Boolean((globalThis as TestWindow).__kivoraTest));
  const ok = await page.evaluate(
    ([e, p]) => (globalThis as TestWindow).__kivoraTest!.signIn(e!, p!).then((r) => r.ok),
    [email, stack.password],
  );
  if (!ok) throw new Error(`sign-in of ${email} failed`);
  return page;
}

/**
 * Milliseconds from opening the chat with `partner` until the newest bubble is inside the
 * window. The chat is opened inside the running app, through its web address (as the
 * browser's history buttons do), so no page load is counted.
 */
async function timeToNewest(page: Page, partner: { id: number }, text: string): Promise<number> {
  // Sent as text: the bundler's helpers for named functions do not exist inside the page.
  const url = `/chat/${partner.id}`;
  return page.evaluate(`
    new Promise((resolve, reject) => {
      const text = ${JSON.stringify(text)};
      const t0 = performance.now();
      const inView = () =>
        [...document.querySelectorAll('[data-testid^="chat.bubble."]')].some((el) => {
          if (!(el.textContent || '').includes(text)) return false;
          const r = el.getBoundingClientRect();
          return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
        });
      const check = () => {
        if (inView()) resolve(performance.now() - t0);
        else if (performance.now() - t0 > 60000) reject(new Error('newest bubble never showed'));
        else requestAnimationFrame(check);
      };
      history.pushState(null, '', ${JSON.stringify(url)});
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      requestAnimationFrame(check);
    })
  `) as Promise<number>;
}

async function longestTaskWhileScrolling(
  page: Page,
): Promise<{ longest: number; over: number; reached: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: number[] };
    w.__tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const box = await page.getByTestId('chat.messages').boundingBox();
  if (!box) throw new Error('the message list is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // About 3 s of scrolling back in time, a screenful at a time.
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(500);
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
  // The oldest message in view tells how far back the scrolling went.
  const reached = await page.evaluate(`
    Math.min(...[...document.querySelectorAll('[data-testid^="chat.bubble."]')]
      .filter((el) => { const r = el.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; })
      .map((el) => Number((/Mensaje (\\d+) de/.exec(el.textContent || '') || [])[1]))
      .filter((n) => n > 0))
  `);
  return {
    longest: tasks.length ? Math.max(...tasks) : 0,
    over: tasks.length,
    reached: Number(reached),
  };
}

async function main() {
  const root = path.resolve(__dirname, '..');
  // A folder of its own, so that two runs at once never share a stack.
  fs.mkdirSync(path.join(root, '.local', 'bench'), { recursive: true });
  const stateDir = fs.mkdtempSync(path.join(root, '.local', 'bench', 'chat-'));
  console.log('Starting a local stack of its own…');
  const stack = await startStack({ stateDir, ports: 'free', web: 'export', testHooks: true });
  let browser: Browser | undefined;
  try {
    const [me, long, short] = stack.demoUsers;
    if (!me || !long || !short) throw new Error('the stack seeded too few users');
    const host = `127.0.0.1:${stack.ports.firestore}`;
    await seedChatUsers({ firestoreHost: host, projectId: PROJECT, users: [me, long, short] });
    const seeding = Date.now();
    await seedConversation(host, me.id, long.id, LARGE);
    await seedConversation(host, me.id, short.id, SMALL);
    console.log(`seeded ${LARGE} + ${SMALL} messages (both copies) in ${Date.now() - seeding} ms`);

    browser = await launchChromium();
    const record = async (id: number) => {
      const res = await fetch(`${stack.urls.api}/users/${id}`);
      return (await res.json()) as { id: number };
    };
    const cases = [
      { n: SMALL, partner: await record(short.id) },
      { n: LARGE, partner: await record(long.id) },
    ];
    const times: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
    const bytes: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
    const heaps: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
    const openOnce = async ({ n, partner }: (typeof cases)[number]) => {
      const page = await signedInPage(browser!, stack, me.email);
      try {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Performance.enable');
        // Every byte that comes from the chat database while the chat opens and settles.
        const chatRequests = new Set<string>();
        let received = 0;
        cdp.on('Network.requestWillBeSent', (e) => {
          if (e.request.url.includes(host)) chatRequests.add(e.requestId);
        });
        cdp.on('Network.dataReceived', (e) => {
          if (chatRequests.has(e.requestId)) received += e.encodedDataLength || e.dataLength;
        });
        const took = await timeToNewest(page, partner, newest(n));
        await page.waitForTimeout(1500);
        await cdp.send('HeapProfiler.collectGarbage');
        const { metrics } = await cdp.send('Performance.getMetrics');
        const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        bytes[n]!.push(received);
        heaps[n]!.push(heap);
        return took;
      } finally {
        await page.context().close();
      }
    };
    // A warm-up run, so that neither size pays for the first compile of the bundle.
    await openOnce(cases[0]!);
    // Side by side, alternating, so that drift of the machine hits both sizes alike.
    for (let r = 0; r < RUNS; r++) {
      for (const c of r % 2 ? [...cases].reverse() : cases) times[c.n]!.push(await openOnce(c));
    }
    const small = median(times[SMALL]!);
    const large = median(times[LARGE]!);
    const ratio = large / small;
    console.log(`time from opening the chat until the newest message shows (median of ${RUNS}):`);
    console.log(`  ${SMALL} messages:   ${ms(small)}   [${times[SMALL]!.map(ms).join(', ')}]`);
    console.log(`  ${LARGE} messages: ${ms(large)}   [${times[LARGE]!.map(ms).join(', ')}]`);
    console.log(`  ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? 'ok' : 'OVER'}`);
    const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
    const bytesLarge = median(bytes[LARGE]!);
    const heapSmall = median(heaps[SMALL]!);
    const heapLarge = median(heaps[LARGE]!);
    const heapRatio = heapLarge / heapSmall;
    console.log(
      `chat database bytes while opening (median): ${SMALL}: ${kb(median(bytes[SMALL]!))}, ${LARGE}: ${kb(bytesLarge)} (goal ≤ ${kb(BYTES_GOAL)}) ${bytesLarge <= BYTES_GOAL ? 'ok' : 'OVER'}`,
    );
    console.log(
      `JS heap once open (median): ${SMALL}: ${mb(heapSmall)}, ${LARGE}: ${mb(heapLarge)}, ratio ${heapRatio.toFixed(2)} (goal ≤ ${GOAL}) ${heapRatio <= GOAL ? 'ok' : 'OVER'}`,
    );

    const page = await signedInPage(browser, stack, me.email);
    await timeToNewest(page, cases[1]!.partner, newest(LARGE));
    await page.waitForTimeout(500);
    const { longest, over, reached } = await longestTaskWhileScrolling(page);
    console.log(`scrolling back through ${LARGE} messages (back to message ${reached}):`);
    console.log(
      over
        ? `  longest main-thread task ${ms(longest)} (${over} over 50 ms)`
        : '  no main-thread task over 50 ms',
    );
    printFigures('chat', [
      {
        figure: `open ${LARGE} vs ${SMALL} messages`,
        value: large,
        unit: 'ms',
        baseline: small,
        ratio,
        goal: `≤ ${GOAL}×`,
        ok: ratio <= GOAL,
      },
      {
        figure: `chat bytes opening ${LARGE} messages`,
        value: bytesLarge / 1024,
        unit: 'KB',
        goal: `≤ ${BYTES_GOAL / 1024} KB`,
        ok: bytesLarge <= BYTES_GOAL,
      },
      {
        figure: `heap open ${LARGE} vs ${SMALL} messages`,
        value: heapLarge / 1024 / 1024,
        unit: 'MB',
        baseline: heapSmall / 1024 / 1024,
        ratio: heapRatio,
        goal: `≤ ${GOAL}×`,
        ok: heapRatio <= GOAL,
      },
      { figure: `longest task scrolling ${LARGE} messages`, value: longest, unit: 'ms' },
    ]);
  } finally {
    await browser?.close();
    await stack.stop();
    fs.rmSync(stateDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
