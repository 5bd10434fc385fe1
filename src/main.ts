// The app's start, in the order it runs (what it loads when is in app/start/ and shared/after-start.ts):
// - every start: the theme; the browser's install offer kept; inside the Android or iOS shell its own facilities
//   in the browser's place; the first screen's chunk starts loading; Ionic in the platform's look; the root.
// - a cold start (no guardian stored): the login's chunk; its overlay and notices load at the first touch or key.
// - a signed-in start: the dashboard's chunk with the loading overlay, under which it asks for the children.
// - then, once the first screen has painted what it came to show (or at the first touch or key, 4 s at most):
//   the notices, the side menu, the push stream (signed in only) and the service worker. Every other screen
//   loads at its first use, the QR decoder at the first scan, the readers no first screen needs with the first
//   request that needs one.
import '@/theme/app.css';
import { initialize } from '@ionic/core/components';
import { AppRoot } from '@/app/app-root';
import { IonicToolkit, installBackHandling, preloadOnFirstInput, preloadSignedIn } from '@/app/ionic-toolkit';
import { defineShellComponents } from '@/app/shell';
import { loadFirstScreen } from '@/app/start/first-screen';
import { registerServiceWorker } from '@/offline/register';
import { keepInstallPrompt } from '@/platform/install-prompt';
import { inNativeShell, installNative } from '@/platform/native-shell';
import { platform } from '@/platform/platform';
import { BrowserPush, setPush } from '@/platform/push';
import { afterStart } from '@/shared/after-start';
import { serverRoot } from '@/shared/config';
import { isSignedIn } from '@/shared/store';
import { setToolkit } from '@/shared/toolkit';

// A stale chunk after a new build: reload once rather than fail a screen.
window.addEventListener('vite:preloadError', (event) => {
  if (sessionStorage.getItem('chunk-reload') === '1') return;
  sessionStorage.setItem('chunk-reload', '1');
  event.preventDefault();
  location.reload();
});

// The browser offers the install once, and may do so before the control that uses it has loaded.
keepInstallPrompt(window);

// The stream opens once the first screen is up, and only for a signed-in phone: the server refuses it to any
// other, and a sign-in opens it anew.
const streamOpening = (open: () => void): void =>
  afterStart(() => {
    if (isSignedIn()) open();
  });

// Inside the Android or iOS shell the native facilities take the browser's place before anything reads them (the
// store first of all); the browser never loads their chunk.
const native = inNativeShell();
if (!native || !(await installNative(streamOpening)))
  setPush(new BrowserPush(localStorage, serverRoot, streamOpening));

// The first screen's chunk (and what it needs) starts loading now, alongside the shell's start-up, rather than
// once the root has rendered: a stored entry means a guardian is signed in, as the root decides below.
const signedIn = isSignedIn();
loadFirstScreen(signedIn).catch(() => {
  // The navigation loads it again and reports what fails.
});
// The dashboard opens under a loading overlay; the login shows none until the guardian acts.
if (signedIn) preloadSignedIn();
else preloadOnFirstInput();
const name = platform().name();
initialize({
  ...(name === 'ios' ? { mode: 'ios' as const } : name === 'android' ? { mode: 'md' as const } : {}),
  // Texts from the server are shown as text only.
  innerHTMLTemplatesEnabled: false,
  swipeBackEnabled: false,
});
defineShellComponents();
setToolkit(new IonicToolkit(() => document.querySelector('ion-nav')));

const root = new AppRoot();
document.body.append(root);
await root.updateComplete;
const nav = root.nav;
if (nav) installBackHandling(nav);
await root.started;
sessionStorage.removeItem('chunk-reload');
// Only a build has the worker; in development it would keep stale modules. A shell has its files on the phone,
// and a worker there would only serve an updated app its former build.
if (import.meta.env.PROD && !native && 'serviceWorker' in navigator) {
  afterStart(() => void registerServiceWorker(navigator.serviceWorker));
}
