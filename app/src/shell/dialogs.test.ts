/*
 * Runs createDialogs against fake Ionic controllers and checks what reaches the overlays and what
 * comes back to the callers. The fakes record the overlays they build in creation order; a test
 * opens dialogs, lets pending promises run with flush, then acts as the user by tapping, typing or
 * closing the topmost one, and reads the flags kept on the fake. A dialog is tracked at the call
 * but gets its element later, so closing before flush takes the path where there is no element
 * yet. Each test builds its own setup, so no state passes between them.
 */
import type { AlertButton, AlertOptions, LoadingOptions, ModalOptions } from '@ionic/vue';
import { describe, expect, it, vi } from 'vitest';
import { watchSyncEffect, type VNode } from 'vue';
import { flush } from '../testing/testContext';
import type { ModalName } from './context';
import { createDialogs, type LoadingElement, type OverlayControllers } from './dialogs';
import { html } from './escapeHtml';
import { TestField } from './maskTestField';

/** The options of any of the three overlays, as the fake keeps them. */
type OverlayOptions = Partial<AlertOptions & LoadingOptions & ModalOptions>;

/** An Ionic overlay element as far as the dialogs see it: it presents, dismisses and takes taps. */
class FakeOverlay {
  /**
   * Starts as the option's text, but the dialogs rewrite it on a loading overlay that already
   * exists, so the two can differ.
   */
  message: LoadingElement['message'];
  presented = false;
  /**
   * Null until the first dismissal and again after each present. A dismissal without a role is
   * stored as "none", to tell it from the "backdrop" role of the back button and of code.
   */
  dismissedWith: string | null = null;
  removed = false;
  /** Times it was presented: a kept window is presented again at each read. */
  presentations = 0;
  /** Those waiting for its next dismissal. */
  private readonly waiting: ((v: { role?: string }) => void)[] = [];
  /** The alert's input fields by name, as Ionic renders them: with the input's attributes. */
  readonly fields = new Map<string, TestField>();

  constructor(readonly kind: string, readonly options: OverlayOptions) {
    this.message = options.message;
    for (const input of options.inputs ?? []) {
      // Without a maxlength the field gets -1, the value a DOM input reports when it has no limit.
      // The data-mask stays among the remaining attributes, where the mask query looks for it.
      const { maxlength = -1, ...attributes } = input.attributes ?? {};
      this.fields.set(input.name ?? '', new TestField(maxlength, attributes));
    }
  }

  async present() { this.presented = true; this.dismissedWith = null; this.presentations++; }
  /**
   * Nothing is awaited in here, so the flags have changed by the time the call returns and a test
   * can read them without flush.
   */
  async dismiss(_data?: unknown, role?: string) {
    this.presented = false;
    this.dismissedWith = role ?? 'none';
    // The list is emptied as it is resolved, so one promise hears one dismissal. A kept window
    // shown again must be asked anew, which the dialogs do before each present.
    for (const resolve of this.waiting.splice(0)) resolve({ role });
    return true;
  }
  onDidDismiss() { return new Promise<{ role?: string }>((resolve) => { this.waiting.push(resolve); }); }
  /** The masked fields: the one query the dialogs make. */
  querySelectorAll() {
    // The selector is ignored: filtering on the data-mask attribute gives the same fields that
    // input[data-mask] would.
    return [...this.fields.values()].filter((f) => f.getAttribute('data-mask') !== null) as unknown as HTMLInputElement[];
  }
  remove() { this.removed = true; }

  /** What Ionic does when a button is tapped: run its handler with the fields' values, dismiss unless it returned false. */
  async tap(text: string, values = Object.fromEntries([...this.fields].map(([name, f]) => [name, f.value]))) {
    // showAlert passes its button as a plain string, while confirms and popups pass objects with a
    // handler, so both shapes are matched by label.
    const button = (this.options.buttons as (AlertButton | string)[]).find((b) => (typeof b === 'string' ? b : b.text) === text)!;
    const kept = typeof button === 'string' ? undefined : await button.handler?.(values);
    // The buttons the dialogs build carry no role, so a tap ends as "none".
    if (kept !== false) await this.dismiss(undefined, typeof button === 'string' ? undefined : button.role);
  }

  /** Types into a field as a person does, key by key; gives what the field then holds. */
  type(name: string, text: string) {
    return this.fields.get(name)!.type(text).value;
  }
}

/**
 * Overlays made by keep and by create are the same class and differ in kind, "kept" or "modal".
 * The last function looks at the list when called, so it follows overlays opened later in the
 * test.
 */
function fakeIonic() {
  const made: FakeOverlay[] = [];
  const element = (kind: string, options: OverlayOptions) => {
    const el = new FakeOverlay(kind, options);
    made.push(el);
    return el;
  };
  const controllers: OverlayControllers = {
    alert: { create: async (o: AlertOptions) => element('alert', o) },
    loading: { create: async (o) => element('loading', o) },
    modal: { create: async (o) => element('modal', o), keep: async (o) => element('kept', o) },
  };
  return { controllers, made, last: () => made[made.length - 1] };
}

function setup() {
  const ionic = fakeIonic();
  let settled = 0;
  // Counted in a local and handed out through a function, since returning the number itself would
  // freeze it at 0.
  ionic.controllers.settled = () => { settled++; };
  const logged: unknown[][] = [];
  const modalView = { name: 'Fake' };
  // The table holds just readTag, so opening a modal by another name takes the failure path.
  const dialogs = createDialogs(ionic.controllers, { readTag: async () => modalView }, { log: (...p) => void logged.push(p) });
  return { ...ionic, dialogs, logged, modalView, settled: () => settled };
}

describe('alerts and confirms', () => {
  it('showAlert returns at once and shows its message as text', async () => {
    const { dialogs, last } = setup();
    dialogs.showAlert('Ingresso inválido', 'O código <b>x</b>\nnão existe', 'Ok');
    await flush();
    expect(last().options).toMatchObject({ header: 'Ingresso inválido', message: 'O código &lt;b&gt;x&lt;/b&gt;<br>não existe', buttons: ['Ok'] });
    expect(last().presented).toBe(true);
  });

  it('an alert or a confirm withdrawn by its handle goes; the confirm answers 0', async () => {
    const { dialogs, made } = setup();
    const answers: number[] = [];
    const alert = dialogs.showAlert('Ingresso inválido', 'x', 'Ok');
    const confirm = dialogs.showConfirm('Acesso Permitido', 'y', ['Ok'], (n) => answers.push(n));
    await flush();
    alert.close();
    confirm.close();
    await flush();
    expect(made.map((m) => m.dismissedWith)).toEqual(['backdrop', 'backdrop']);
    // Closing runs the answer callback at once. The dismissal noticed afterwards ends the same
    // entry again, which returns early, so there is a single 0 and not two.
    expect(answers).toEqual([0]);
    expect(dialogs.closeTopmost()).toBe(false);
  });

  it('showConfirm answers the tapped position from 1, and 0 when dismissed without a button', async () => {
    const { dialogs, last } = setup();
    const answers: number[] = [];
    dialogs.showConfirm('Acesso Permitido', 'O cliente tem permissão para entrar.', ['Nova Leitura', 'Ok'], (n) => answers.push(n));
    await flush();
    // "Ok" sits at index 1, so its handler stores 2. The answer is handed over when the dismissal
    // is noticed, a promise later, hence the flush.
    await last().tap('Ok');
    await flush();
    dialogs.showConfirm('Versão inválida', '…', ['Atualizar', 'Ok'], (n) => answers.push(n));
    await flush();
    expect(dialogs.closeTopmost()).toBe(true);
    await flush();
    expect(answers).toEqual([2, 0]);
    expect(last().dismissedWith).toBe('backdrop');
    expect(dialogs.closeTopmost()).toBe(false);
  });
});

describe('loading overlay', () => {
  it('showing it again only replaces the message; hiding when none shows does nothing', async () => {
    const { dialogs, made } = setup();
    dialogs.hideLoading();
    dialogs.showLoading('Validando...');
    // The first call is still building the overlay, so this one just replaces the stored text; the
    // newest text is put on the element when it arrives.
    dialogs.showLoading(html`Processando ${'1'}º ingresso.<br>Não feche o app.`);
    await flush();
    dialogs.showLoading('Carregando...');
    expect(made).toHaveLength(1);
    expect(made[0].message).toBe('Carregando...');
    expect(dialogs.isLoading()).toBe(true);
    dialogs.hideLoading();
    expect(made[0].dismissedWith).toBe('none');
    expect(dialogs.isLoading()).toBe(false);
  });

  it('hidden before Ionic has built it, it never shows', async () => {
    const { dialogs, made } = setup();
    dialogs.showLoading('Loading...');
    // With no element to dismiss yet, hiding just clears the wanted flag. The build sees that when
    // its element arrives and removes it instead of presenting it.
    dialogs.hideLoading();
    await flush();
    expect(made[0]).toMatchObject({ presented: false, removed: true });
  });

  it('the page is settled once the loading overlay and an alert that crossed it have both gone', async () => {
    const { dialogs, made, settled } = setup();
    dialogs.showLoading('Loading...');
    await flush();
    dialogs.hideLoading();
    // Opened in the same tick as the hide, so the confirm is already tracked when the loading
    // overlay's dismissal is noticed. One overlay is then still open, which holds settled back
    // until the tap.
    dialogs.showConfirm('Versão inválida', '…', ['Atualizar', 'Ok'], () => {});
    await flush();
    expect(settled()).toBe(0);
    await made[1].tap('Ok');
    await flush();
    expect(settled()).toBe(1);
  });

  it('is not an overlay the back button can close', () => {
    const { dialogs } = setup();
    dialogs.showLoading('Loading...');
    // The loading overlay is kept apart from the list of open overlays, so that list is empty
    // here.
    expect(dialogs.closeTopmost()).toBe(false);
  });
});

describe('popups', () => {
  it('a button that refuses the input keeps the popup open; values reach the buttons', async () => {
    const { dialogs, last } = setup();
    const seen: Record<string, string>[] = [];
    dialogs.popup({
      title: 'Nova comanda',
      inputs: [{ name: 'cpf', placeholder: 'CPF', type: 'tel', mask: '999.999.999-99' }],
      buttons: [{ text: 'Ok', bold: true, onTap: (v) => { seen.push(v); return v.cpf.length === 14; } }],
    });
    await flush();
    // The alert is created alongside the loading of the masks, so its options can be read even if
    // it is not shown yet. The maxlength of 14 is the length of the mask pattern.
    expect(last().options.inputs).toEqual([
      { name: 'cpf', placeholder: 'CPF', value: '', type: 'tel', attributes: { 'data-mask': '999.999.999-99', maxlength: 14 } },
    ]);
    expect(last().options.buttons?.[0]).toMatchObject({ cssClass: 'kelvo-bold' });
    // "123" has length 3, so onTap returns false, the handler passes that on and no dismissal
    // follows. The second value has 14 characters and closes the popup.
    await last().tap('Ok', { cpf: '123' });
    expect(last().dismissedWith).toBeNull();
    await last().tap('Ok', { cpf: '123.456.789-01' });
    expect(last().dismissedWith).toBe('none');
    expect(seen).toEqual([{ cpf: '123' }, { cpf: '123.456.789-01' }]);
  });

  it('masks what is typed into a masked field, hands the masked value to the buttons, and stops masking once closed', async () => {
    const { dialogs, last } = setup();
    const seen: Record<string, string>[] = [];
    dialogs.popup({
      title: 'CPF',
      inputs: [{ name: 'cpf', mask: '999.999.999-99' }, { name: 'nome' }],
      buttons: [{ text: 'Ok', onTap: (v) => { seen.push(v); } }],
    });
    // shown once the masks are on, whenever their code arrives
    await vi.waitFor(() => expect(last().presented).toBe(true));
    expect(last().type('cpf', '1234567')).toBe('123.456.7');
    expect(last().type('nome', 'Ana 1')).toBe('Ana 1');
    await last().tap('Ok');
    expect(seen).toEqual([{ cpf: '123.456.7', nome: 'Ana 1' }]);
    // Closing destroyed the mask, so the letter is appended as typed. A live mask expects a digit
    // there and would drop it.
    expect(last().type('cpf', 'x')).toBe('123.456.7x');
  });

  it('renders lines and the text escaped, markup only where built with html', async () => {
    const { dialogs, last } = setup();
    const mail = '<i>a</i>@b.com';
    dialogs.popup({ title: 'Atenção!', lines: ['Ip atual: <x>'], text: html`Enviados para: <b>${mail}</b>`, buttons: [{ text: 'Sim' }] });
    await flush();
    // Lines come before the text. The bold tags belong to the template and stay, while the values
    // put into it and the plain lines are escaped.
    expect(last().options.message).toBe(
      '<div class="kelvo-popup-line">Ip atual: &lt;x&gt;</div><div class="kelvo-popup-text">Enviados para: <b>&lt;i&gt;a&lt;/i&gt;@b.com</b></div>',
    );
  });

  it('onDismiss runs for the back button, not for a button or the caller closing it', async () => {
    const { dialogs, last } = setup();
    const dismissed: string[] = [];
    const open = (title: string) => dialogs.popup({ title, buttons: [{ text: 'Imprimir o ingresso' }], stacked: true, onDismiss: () => dismissed.push(title) });
    open('tapped');
    await flush();
    expect(last().options.cssClass).toContain('kelvo-popup-stacked');
    await last().tap('Imprimir o ingresso');
    // The handle returned by popup marks the close as the caller's own. closeTopmost closes the
    // tracked entry beneath that handle, so the mark stays unset for the third popup and its
    // onDismiss runs.
    open('closed by code').close();
    open('back button');
    await flush();
    dialogs.closeTopmost();
    await flush();
    expect(dismissed).toEqual(['back button']);
  });

  it('a throwing button is logged and the popup still closes', async () => {
    const { dialogs, last, logged } = setup();
    dialogs.popup({ title: 'x', buttons: [{ text: 'Ok', onTap: () => { throw new Error('boom'); } }] });
    await flush();
    await last().tap('Ok');
    // The error is caught around onTap before it can set the keep flag, so the handler returns as
    // for an accepted tap.
    expect(last().dismissedWith).toBe('none');
    expect(logged[0][0]).toBe('popup button "Ok" failed');
  });
});

describe('modals', () => {
  it('opens the view of the modal table with its props and its handle; onClose runs once', async () => {
    const { dialogs, last, modalView } = setup();
    let closes = 0;
    const handle = dialogs.openModal('readTag', { ctrl: 'home' } as never, () => closes++);
    await flush();
    // The view receives the very handle the caller holds, so either side can close the modal.
    expect(last().options).toMatchObject({ component: modalView, componentProps: { ctrl: 'home', modal: handle } });
    expect(handle.open).toBe(true);
    handle.close();
    handle.close();
    await flush();
    expect(handle.open).toBe(false);
    expect(closes).toBe(1);
    expect(last().dismissedWith).toBe('backdrop');
  });

  it('a modal opened while an older one is leaving is built once the older one has gone', async () => {
    const { dialogs, made } = setup();
    const older = dialogs.openModal('readTag', {});
    await flush();
    const leaving = made[0];
    let gone: (done: boolean) => void = () => {};
    // Keeps the dismissal pending until gone is called. This replacement leaves the flags alone,
    // which is why the older modal still reads as presented in the last check.
    leaving.dismiss = () => new Promise((resolve) => { gone = resolve; });
    older.close();
    // The pending dismissal was registered by the close just before, so this modal waits for it
    // before it is created.
    dialogs.openModal('readTag', {});
    await flush();
    expect(made).toHaveLength(1);
    gone(true);
    await flush();
    expect(made.map((m) => [m.kind, m.presented])).toEqual([['modal', true], ['modal', true]]);
  });

  it('the back button closes the topmost overlay first', async () => {
    const { dialogs } = setup();
    const handle = dialogs.openModal('readTag', {});
    const answers: number[] = [];
    dialogs.showConfirm('t', 'x', ['Sim'], (n) => answers.push(n));
    await flush();
    // Order follows the calls, not the building: the confirm was asked for last, so it goes first
    // and answers 0 while the modal stays open.
    dialogs.closeTopmost();
    await flush();
    expect([answers, handle.open]).toEqual([[0], true]);
    dialogs.closeTopmost();
    expect(handle.open).toBe(false);
  });

  it('a modal missing from the table is logged and counts as closed', async () => {
    const { dialogs, logged } = setup();
    let closed = false;
    const handle = dialogs.openModal('groupSale' as ModalName, {} as never, () => { closed = true; });
    await flush();
    // The missing view makes the creation reject, and the failure path ends the entry like a
    // normal close, so a caller waiting for onClose is not left hanging.
    expect([handle.open, closed]).toEqual([false, true]);
    expect(logged[0][0]).toBe('a dialog could not be shown');
  });
});

describe('read windows', () => {
  const validView = { name: 'Valid' };
  const refusedView = { name: 'Refused' };
  function readSetup() {
    const ionic = fakeIonic();
    const logged: unknown[][] = [];
    const table = { entrancePopover: async () => validView, invalidBatchPopover: async () => refusedView, readTag: async () => ({ name: 'Tag' }) };
    const dialogs = createDialogs(ionic.controllers, table, { log: (...p) => void logged.push(p) });
    const open = (name: 'entrancePopover' | 'invalidBatchPopover', lines: string[]) =>
      dialogs.openModal(name, { lines, closeValidateEntranceModal() {}, enterEvent() {} } as never);
    return { ...ionic, dialogs, logged, open };
  }

  /** What the window's view draws, followed as a mounted view follows its props. */
  function drawn(window: FakeOverlay) {
    // The kept component is a small wrapper around the real view. Calling its setup gives the
    // render function directly, so no app has to be mounted.
    const render = (window.options.component as unknown as { setup: () => () => VNode }).setup();
    const seen: { vnode?: VNode } = {};
    // Rendering copies the reactive props, so a change to them reruns this at once and seen holds
    // the newest node. The getters below read it at each call.
    watchSyncEffect(() => { seen.vnode = render(); });
    return {
      view: () => seen.vnode?.type,
      props: () => seen.vnode?.props as { lines: string[]; modal: unknown } | undefined,
    };
  }

  it('keeps its window between reads: shown again without sliding in, its view drawing the new read', async () => {
    const { made, open } = readSetup();
    const first = open('entrancePopover', ['a']);
    await flush();
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ kind: 'kept', presented: true, options: { animated: false } });
    const view = drawn(made[0]);
    expect([view.view(), view.props()]).toEqual([validView, expect.objectContaining({ lines: ['a'], modal: first })]);

    // Closed and reopened in one tick: the second read waits for the first dismissal, then
    // presents the same element, which makes two presentations.
    first.close();
    const second = open('entrancePopover', ['b']);
    await flush();
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ presented: true, presentations: 2, removed: false });
    // This is the wrapper followed since the first read, not a fresh one, so the new props reached
    // a view that stayed mounted.
    expect(view.props()).toEqual(expect.objectContaining({ lines: ['b'], modal: second }));
  });

  it('keeps one window per name', async () => {
    const { made, open } = readSetup();
    // Closing at once does not stop the creation already under way: the window is still made, but
    // not presented.
    open('entrancePopover', ['a']).close();
    await flush();
    const refused = open('invalidBatchPopover', ['b']);
    await flush();
    expect(made.map((m) => [drawn(m).view(), m.presented])).toEqual([[validView, false], [refusedView, true]]);
    refused.close();
    open('entrancePopover', ['c']);
    await flush();
    // The first window was skipped for read "a", so its single presentation is the one for "c".
    expect(made.map((m) => m.presentations)).toEqual([1, 1]);
    expect(drawn(made[0]).props()?.lines).toEqual(['c']);
  });

  it('a read closed before its window was there leaves the window in the page for the next', async () => {
    const { made, open } = readSetup();
    open('entrancePopover', ['a']).close();
    await flush();
    // Another kind of modal closed this early would be removed; a kept one stays, or the next read
    // would be handed an element no longer in the page.
    expect(made[0]).toMatchObject({ presented: false, removed: false });
    const next = open('entrancePopover', ['b']);
    await flush();
    expect(made).toHaveLength(1);
    expect(made[0].presented).toBe(true);
    expect(next.open).toBe(true);
  });

  it('shown again, waits for its last dismissal to end, which would otherwise close the new read', async () => {
    const { made, open } = readSetup();
    const first = open('entrancePopover', ['a']);
    await flush();
    const dismiss = made[0].dismiss.bind(made[0]);
    let finish = () => {};
    // Delays the real dismissal until finish is called, passing on its arguments so that the
    // waiting promises still resolve.
    made[0].dismiss = (data, role) => new Promise((resolve) => { finish = () => resolve(dismiss(data, role)); });
    first.close();
    const second = open('entrancePopover', ['b']);
    await flush();
    // The second read must not listen for a dismissal yet: it would hear the first read's and end
    // itself. It starts listening after finish, just before it presents.
    expect(made[0].presentations).toBe(1);
    finish();
    await flush();
    expect(made[0].presentations).toBe(2);
    expect(second.open).toBe(true);
  });

  it('a window that could not be made is made again at the next read', async () => {
    const { controllers, made, open, logged } = readSetup();
    const keep = controllers.modal.keep;
    let calls = 0;
    // The first call fails and later ones go to the real fake. A failed window is dropped from the
    // kept ones, since its rejected promise would otherwise be reused at each read.
    controllers.modal.keep = (options) => (++calls === 1 ? Promise.reject(new Error('no element')) : keep(options));
    const first = open('entrancePopover', ['a']);
    await flush();
    expect(first.open).toBe(false);
    expect(logged.map((line) => line[0])).toEqual(['a dialog could not be shown']);
    open('entrancePopover', ['b']);
    await flush();
    // One element for two reads, because the failed call built none.
    expect(made.map((m) => m.presented)).toEqual([true]);
    expect(drawn(made[0]).props()?.lines).toEqual(['b']);
  });

  it('other modals slide in as before, built when opened', async () => {
    const { made, dialogs } = readSetup();
    dialogs.openModal('readTag', {});
    await flush();
    expect(made).toHaveLength(1);
    // With animated left undefined, Ionic's own default decides; kept windows pass false.
    expect([made[0].kind, made[0].options.animated]).toEqual(['modal', undefined]);
  });
});
