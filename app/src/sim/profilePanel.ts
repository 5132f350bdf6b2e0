/*
 * Holds the profile form of the simulated phone and answers requests for the profile over the bus.
 * Submitting replaces the current profile, announces it, logs it and then calls restart, which the
 * caller supplies.
 */
import type { DeviceProfile } from '../devices/sim/protocol';
import type { SimBus } from '../devices/sim/simBus';
import { h, panel } from './dom';
import type { EventLog } from './eventLog';

/**
 * The simulated phone's profile. The app reads it when it starts, so applying a change restarts the
 * app with the new profile in its address.
 */
export function profilePanel(bus: SimBus, log: EventLog, profile: DeviceProfile, restart: (profile: DeviceProfile) => void): HTMLElement {
  // Shared by the form and the request listener, so a later request gets the applied profile and
  // not the one passed in at the start.
  let current = profile;
  const announce = () => bus.post({ type: 'profile', profile: current });
  bus.on('profile.request', announce);

  const android = h('input', { id: 'profile-android', type: 'checkbox', checked: profile.isAndroid });
  const version = h('input', { id: 'profile-version', type: 'text', value: profile.appVersion, inputmode: 'decimal', pattern: '\\d+(\\.\\d+)*' });
  const form = h(
    'form',
    {
      class: 'stack',
      onsubmit: (e: Event) => {
        e.preventDefault();
        // Stops at a version that breaks the pattern and shows the browser's own message: "2.10.3"
        // passes, "2." does not.
        if (!version.reportValidity()) return;
        current = { isAndroid: android.checked, appVersion: version.value.trim() };
        // Comes after the assignment because announce posts whatever current holds.
        announce();
        log.add(`Perfil: ${current.isAndroid ? 'Android' : 'outro sistema'}, versão ${current.appVersion}; app reiniciado`);
        restart(current);
      },
    },
    h('label', { class: 'check', for: 'profile-android' }, android, 'Android'),
    h('label', { class: 'field-label', for: 'profile-version' }, 'Versão do app'),
    version,
    h('button', { type: 'submit' }, 'Aplicar e reiniciar o app'),
  );
  return panel('Perfil do aparelho', form);
}
