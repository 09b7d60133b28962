// The parts loaded on demand, fetched in the background once the first screen is idle,
// so that a tap on a tile does not wait for the network: first the other screens, then
// the streaming database client, the object store and the functions client, each in an
// idle moment of its own. In the Android build they are already in the one bundle and
// this only runs their modules ahead of the first tap.
import { whenIdle } from '@/idle';
import { errorText, log } from '@/log';
import { startReadSettled } from '@/records/config';
import { functionsClient, objectStore, streaming } from '@/records/on_demand';
import { deferredScreens } from '@/routes';

/** How long the prefetch waits at most for the first screen's own requests. */
const firstScreenWorkMs = 1_500;

const idle = (): Promise<void> => whenIdle(2_000, 50);

/**
 * Resolves once the next frame is drawn: the screen has taken in what an answer brought
 * (home draws the configuration it read) before anything else is fetched.
 */
function afterNextFrame(): Promise<void> {
  const frame = (globalThis as { requestAnimationFrame?: (run: () => void) => unknown })
    .requestAnimationFrame;
  return new Promise((resolve) => {
    if (frame) frame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

const parts = [
  ['pantallas', deferredScreens],
  ['base de datos', streaming],
  ['archivos', objectStore],
  ['funciones', functionsClient],
] as const;

let started: Promise<void> | null = null;

/**
 * Starts the prefetch once (later calls share it). The first screen's configuration
 * read goes first; a part that fails to load is only logged (it loads at first use).
 */
export function prefetchWhenIdle(): Promise<void> {
  started ??= (async () => {
    let waiting: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      startReadSettled().then(afterNextFrame),
      new Promise((resolve) => (waiting = setTimeout(resolve, firstScreenWorkMs))),
    ]);
    clearTimeout(waiting);
    for (const [name, load] of parts) {
      await idle();
      await load().catch((e: unknown) => log.info(`Precarga de ${name}: ${errorText(e)}`));
    }
  })();
  return started;
}
