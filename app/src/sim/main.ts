/*
 * Builds the simulator page: a phone frame with the app in an iframe, and beside it the panels
 * that play the phone's hardware. One bus is shared by this page and the panels that take it, and
 * they write to one event log; the printer panel opens a channel of its own. The profile reaches
 * the app through its address, so a change is saved and then followed by a restart.
 */
import './sim.css';
import { APP_VERSION } from '../devices/app-info/buildInfo';
import type { DeviceProfile } from '../devices/sim/protocol';
import { simAppAddress } from '../devices/sim/simAddress';
import { openSimBus } from '../devices/sim/simBus';
import { cameraPanel } from './cameraPanel';
import { h, panel } from './dom';
import { createEventLog } from './eventLog';
import { feedbackText } from './feedbackText';
import { nfcPanel } from './nfcPanel';
import { mountPrinterPanel } from './printerPanel';
import { profilePanel } from './profilePanel';
import { wedgePanel } from './wedgePanel';

const PROFILE_KEY = 'kelvo-sim-profile';

/**
 * Reads the profile kept for this browser tab's session and repairs it field by field. A missing
 * isAndroid counts as true and an empty or non-text version falls back to the build's own; nothing
 * saved, or text that is not JSON, gives the whole fallback.
 */
function savedProfile(): DeviceProfile {
  const fallback: DeviceProfile = { isAndroid: true, appVersion: APP_VERSION };
  try {
    const saved = JSON.parse(sessionStorage.getItem(PROFILE_KEY) ?? 'null') as Partial<DeviceProfile> | null;
    if (!saved) return fallback;
    return { isAndroid: saved.isAndroid !== false, appVersion: typeof saved.appVersion === 'string' && saved.appVersion ? saved.appVersion : fallback.appVersion };
  } catch {
    return fallback;
  }
}

const bus = openSimBus();
const { element: logPanel, log } = createEventLog();
let profile = savedProfile();

const frame = h('iframe', { class: 'app', title: 'App Kelvo Vuvav', allow: 'camera; autoplay' });
const bezel = h('div', { class: 'bezel' }, h('div', { class: 'speaker' }), h('div', { class: 'screen' }, frame));
const startApp = () => {
  frame.src = simAppAddress(new URL('index.html', location.href).pathname, profile);
};

bus.on('feedback', (message) => {
  const { text, tone } = feedbackText(message);
  log.add(text, tone);
  // The longest number in the pattern sets the length of the shake: [100, 50, 200] gives 200. The
  // leading 0 covers a missing or empty pattern, for which Math.max alone would give -Infinity.
  const buzz = Math.max(0, ...(message.vibrate ?? []).filter((n) => Number.isFinite(n)));
  if (buzz > 0) {
    bezel.classList.remove('buzz');
    void bezel.offsetWidth; // restart the animation
    // Capped at two seconds, however long the pattern asks for.
    bezel.style.setProperty('--buzz', `${Math.min(buzz, 2000)}ms`);
    bezel.classList.add('buzz');
  }
});
bus.on('store.open', ({ url }) => log.add(`O app abriu a página da loja: ${url}`));

const printers = h('div', { class: 'printer-mount' });
const root = document.getElementById('sim') ?? document.body;
root.append(
  h('header', { class: 'top' }, h('h1', {}, 'Simulador de aparelho'), h('span', { class: 'subtitle' }, 'Kelvo Vuvav')),
  h(
    'main',
    { class: 'layout' },
    h(
      'div',
      { class: 'phone' },
      bezel,
      h('button', { type: 'button', class: 'secondary', onclick: startApp }, 'Reiniciar app'),
    ),
    h(
      'div',
      { class: 'panels' },
      cameraPanel(bus, log),
      wedgePanel(bus, log),
      nfcPanel(bus, log),
      profilePanel(bus, log, profile, (next) => {
        // Must be set before startApp, which reads this variable to build the address.
        profile = next;
        sessionStorage.setItem(PROFILE_KEY, JSON.stringify(next));
        startApp();
      }),
      logPanel,
      h('div', { class: 'wide' }, panel('Impressoras', printers)),
    ),
  ),
);
mountPrinterPanel(printers);
// Started last, when the panels are already listening for what the app sends.
startApp();
