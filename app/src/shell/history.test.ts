/*
 * Checks the navigation history through a log of the enter and discard callbacks and the stack of
 * screen names. The recorded helper builds a history whose instances carry numbered ids, so a test
 * can tell an instance that was kept from one built anew. The tests cover moving forward and back,
 * covering a screen in either cache mode, and resetting the stack.
 */
import { describe, expect, it } from 'vitest';
import { createHistory, type CacheMode } from './history';

type Name = 'login' | 'listEvents' | 'home' | 'findSubscription';
/**
 * Only listEvents is rebuilt: its instance goes when another screen covers it, while the others
 * keep theirs.
 */
const modes: Record<Name, CacheMode> = { login: 'cached', listEvents: 'rebuilt', home: 'cached', findSubscription: 'cached' };

function recorded(first: Name = 'login') {
  let made = 0;
  const log: string[] = [];
  const history = createHistory<Name, { id: string }>(first, {
    mode: (name) => modes[name],
    // One counter serves all the names, so the number tells the order of building: home#3 is the
    // third instance made, not the third home.
    create: (name) => ({ id: `${name}#${++made}` }),
    enter: (i) => void log.push(`enter ${i.id}`),
    discard: (i) => void log.push(`discard ${i.id}`),
  });
  // Finds the lowest entry of that name, so it suits stacks that hold the name once; a covered
  // rebuilt screen gives null.
  const instanceOf = (name: Name) => history.entries().find((e) => e.name === name)?.instance?.id;
  return { history, log, instanceOf };
}

describe('navigation history', () => {
  it('pushes screens and treats going to the screen directly below as going back', () => {
    const { history, log } = recorded();
    history.go('listEvents');
    history.go('home');
    expect(history.stack()).toEqual(['login', 'listEvents', 'home']);
    const change = history.go('listEvents')!;
    expect(change.direction).toBe('back');
    expect(change.dropped.map((e) => e.name)).toEqual(['home']);
    expect(history.stack()).toEqual(['login', 'listEvents']);
    expect(log).toContain('discard home#3');
  });

  it('pushes a second instance when the named screen is deeper than directly below', () => {
    const { history } = recorded();
    history.go('home');
    history.go('findSubscription');
    // Login lies two places below the current screen, not directly below, so this counts as going
    // forward.
    history.go('login');
    expect(history.stack()).toEqual(['login', 'home', 'findSubscription', 'login']);
    const [bottom, , , top] = history.entries();
    expect(top.instance).not.toBe(bottom.instance);
  });

  it('going to the screen already shown does nothing (a second tap while it opens)', () => {
    const { history, log } = recorded();
    history.go('listEvents');
    // Null means no change; the log below shows that the screen is not entered a second time
    // either.
    expect(history.go('listEvents')).toBeNull();
    expect(history.stack()).toEqual(['login', 'listEvents']);
    expect(log).toEqual(['enter login#1', 'enter listEvents#2']);
  });

  it('does nothing when going back from the only screen', () => {
    const { history, log } = recorded();
    expect(history.back()).toBeNull();
    expect(history.stack()).toEqual(['login']);
    expect(log).toEqual(['enter login#1']);
  });

  it('keeps a cached instance while covered and shows it again on return', () => {
    const { history, log, instanceOf } = recorded();
    history.go('home');
    history.go('findSubscription');
    history.back();
    expect(instanceOf('home')).toBe('home#2');
    // Returning enters home#2 again without building it, so enter can run more than once for one
    // instance.
    expect(log).toEqual(['enter login#1', 'enter home#2', 'enter findSubscription#3', 'discard findSubscription#3', 'enter home#2']);
  });

  it('throws a rebuilt instance away when covered and builds a new one each time it is shown', () => {
    const { history, log, instanceOf } = recorded();
    history.go('listEvents');
    history.go('home');
    expect(history.entries()[1].instance).toBeNull();
    history.back();
    expect(instanceOf('listEvents')).toBe('listEvents#4');
    // Covering discards the old instance before the next screen is entered, and going back
    // discards home#3 before listEvents#4 is entered; two screens are thus never active together
    // here.
    expect(log).toEqual([
      'enter login#1', 'enter listEvents#2', 'discard listEvents#2', 'enter home#3', 'discard home#3', 'enter listEvents#4',
    ]);
  });

  it('reset keeps a cached screen already at the bottom, with its instance, and discards every other', () => {
    const { history, log } = recorded();
    history.go('listEvents');
    history.go('home');
    const change = history.reset('login');
    expect(history.stack()).toEqual(['login']);
    // The dropped list holds entries, not instances: listEvents is in it although its instance was
    // already discarded when home covered it, so the reset itself logs only the discard of home#3.
    expect(change.dropped.map((e) => e.name)).toEqual(['listEvents', 'home']);
    expect(log.slice(-2)).toEqual(['discard home#3', 'enter login#1']);
    expect(history.back()).toBeNull();
  });

  it('reset to another screen leaves only a fresh instance of it', () => {
    const { history, log } = recorded();
    history.go('home');
    const change = history.reset('listEvents');
    expect(history.stack()).toEqual(['listEvents']);
    expect(change.dropped.map((e) => e.name)).toEqual(['login', 'home']);
    // Instances are discarded from the top down, home before login, and the new screen is entered
    // last.
    expect(log.slice(-3)).toEqual(['discard home#2', 'discard login#1', 'enter listEvents#3']);
  });
});
