// The program's start in a browser. The page shows its first screen before the code runs
// (src/page_start.web.ts); the code then runs the modules of that screen a group at a
// time, each group in a task of its own, and takes the page's markup over in a
// transition, which React carries out a few milliseconds at a time. On a phone's
// processor the modules of the first screen take several hundred milliseconds to run:
// in one task they would leave the page unable to answer a tap for all of that time.
// The groups follow the order in which the first render needs the modules; a module
// is run once, by the first group that names it, and the render finds it ready.
/* eslint-disable @typescript-eslint/no-require-imports */
import { startTransition } from 'react';

/** Each group is kept to a few tens of milliseconds on a phone. */
const groups: (() => unknown)[] = [
  () => require('expo'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => [require('react-native-web/dist/exports/View'), require('react-native-web/dist/exports/Text')],
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('@/theme/theme'),
  () => require('@/home/views/home'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple'),
  () => require('react-native-paper/lib/module/components/Surface'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => require('@/auth/views/prelogin'),
  () => require('@/routes'),
  () => require('@/main'),
];

/** Resolves in a new task, without the clamping of nested timers. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export async function launch(): Promise<void> {
  for (const group of groups) {
    await nextTask();
    group();
  }
  await nextTask();
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { main } = require('@/main') as typeof import('@/main');
  const root = main();
  await nextTask();
  // React answers taps on the page from the take-over on; one made before is repeated
  // once the screen is the app's (main.tsx).
  (require('@/page_start') as typeof import('@/page_start')).stopKeepingTaps();
  startTransition(() => registerRootComponent(root));
}
