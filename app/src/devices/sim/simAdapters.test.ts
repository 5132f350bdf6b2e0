import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimAppInfo } from '../app-info/simAppInfo';
import { createSimCamera } from '../camera/simCamera';
import { createSimNfc } from '../nfc/simNfc';
import type { SimMessage } from './protocol';
import { simRouter, type SimBus } from './simBus';

function fakeBus() {
  const router = simRouter();
  const posted: SimMessage[] = [];
  const bus: SimBus = { post: (m) => void posted.push(m), on: router.on };
  return { bus, posted, send: router.deliver };
}

describe('sim camera', () => {
  it('asks the simulator to open and takes its one answer', () => {
    const { bus, posted, send } = fakeBus();
    const camera = createSimCamera(bus);
    const onText = vi.fn();
    const onFail = vi.fn();
    send({ type: 'camera.read', text: 'too early' });
    camera.scan(onText, onFail);
    expect(posted).toEqual([{ type: 'camera.open' }]);
    send({ type: 'camera.read', text: 'abc' });
    send({ type: 'camera.read', text: 'again' });
    expect(onText.mock.calls).toEqual([['abc']]);

    camera.scan(onText, onFail);
    send({ type: 'camera.cancel' });
    send({ type: 'camera.fail', reason: 'after cancel' });
    camera.scan(onText, onFail);
    send({ type: 'camera.fail', reason: 'sem câmera' });
    expect(onText).toHaveBeenCalledTimes(1);
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onFail.mock.calls[0][0]).toEqual(new Error('sem câmera'));
  });
});

describe('sim NFC', () => {
  it('reports tags as signed bytes and drops malformed ones', async () => {
    const { bus, send } = fakeBus();
    const tags: number[][] = [];
    await createSimNfc(bus).listen((b) => tags.push(b));
    send({ type: 'nfc.tag', idBytes: [4, 26, 239] });
    send({ type: 'nfc.tag', idBytes: [] });
    send({ type: 'nfc.tag', idBytes: 'x' as unknown as number[] });
    expect(tags).toEqual([[4, 26, -17]]);
  });
});

describe('sim app info', () => {
  afterEach(() => vi.useRealTimers());

  it('starts from the profile in the address and follows the simulator', async () => {
    const { bus, posted, send } = fakeBus();
    const info = createSimAppInfo(bus, { isAndroid: false, appVersion: '1.0.0' });
    expect(posted).toEqual([{ type: 'profile.request' }]);
    expect(info.isAndroid()).toBe(false);
    const version = info.getVersion();
    send({ type: 'profile', profile: { isAndroid: true, appVersion: '3.1.0' } });
    expect(await version).toBe('3.1.0');
    expect(info.isAndroid()).toBe(true);
    info.openStorePage();
    expect(posted[1]).toMatchObject({ type: 'store.open' });
  });

  it('answers with the start-up version when no simulator answers', async () => {
    vi.useFakeTimers();
    const { bus } = fakeBus();
    const version = createSimAppInfo(bus, { isAndroid: true, appVersion: '2.0.0' }).getVersion();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await version).toBe('2.0.0');
  });
});
