/** An input event as a browser sends it while the user edits a field. */
class EditEvent extends Event {
  constructor(type: 'beforeinput' | 'input', readonly inputType: string, readonly data: string | null) {
    super(type, { bubbles: true, cancelable: type === 'beforeinput' });
  }
}

/**
 * A focused text field, for tests without a browser: each key press sends "beforeinput", then,
 * unless a listener refused it, the browser's own edit (within `maxLength`) and "input". Setting
 * `value` from code puts the caret at the end, as browsers do.
 */
export class TestField extends EventTarget {
  readonly nodeName = 'INPUT';
  readonly isContentEditable = false;
  selectionStart = 0;
  selectionEnd = 0;
  private text = '';

  constructor(readonly maxLength = -1, private readonly attributes: Record<string, string> = {}) {
    super();
  }

  get value() { return this.text; }
  set value(text: string) {
    if (text === this.text) return;
    this.text = text;
    this.selectionStart = this.selectionEnd = text.length;
  }

  getAttribute(name: string): string | null { return this.attributes[name] ?? null; }
  matches(selector: string) { return selector === ':focus'; }
  setSelectionRange(from: number, to: number) {
    this.selectionStart = from;
    this.selectionEnd = to;
  }

  /** Puts the caret at `from`, or selects up to `to`. */
  select(from: number, to = from) {
    this.setSelectionRange(from, to);
    return this;
  }

  /** Types each character as one key press. */
  type(text: string) {
    for (const char of text) this.edit('insertText', char);
    return this;
  }

  backspace() {
    this.edit('deleteContentBackward', null);
    return this;
  }

  private edit(inputType: string, data: string | null) {
    const before = new EditEvent('beforeinput', inputType, data);
    this.dispatchEvent(before);
    if (before.defaultPrevented) return;
    const { selectionStart: from, selectionEnd: to } = this;
    const start = data === null && from === to ? Math.max(0, from - 1) : from;
    const room = this.maxLength < 0 ? Infinity : this.maxLength - (this.text.length - (to - start));
    const inserted = (data ?? '').slice(0, Math.max(0, room));
    if (start === to && !inserted) return;
    this.text = this.text.slice(0, start) + inserted + this.text.slice(to);
    this.selectionStart = this.selectionEnd = start + inserted.length;
    this.dispatchEvent(new EditEvent('input', inputType, data));
  }
}
