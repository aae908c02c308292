/**
 * Key filters for text fields: digits only (0-9) and letters only (A-Z, a-z and the space).
 *
 * Only what the member types is judged: a character typed into the field is refused when the filter
 * does not allow it. Pasted or dropped text, deletions (backspace, delete) and keys that insert nothing
 * (Tab, arrows, Enter) pass untouched, so keyboard navigation keeps working.
 *
 * Phone keyboards often report the key "Unidentified" on keydown, so the filter listens to the native
 * `beforeinput` event instead, whose `data` holds the text about to be inserted. Words built by an
 * input method (`insertCompositionText`, as Android keyboards do for letters) cannot be refused while
 * they are being composed; refused characters are taken out of the composed text when the composition
 * ends.
 *
 * Letters are the ASCII letters only: "é", "ß" and other letters outside A-Z are refused, and so is a
 * non-breaking space.
 */

export type KeyFilterKind = 'digits' | 'letters';

const allowedText: Record<KeyFilterKind, RegExp> = {
  digits: /^[0-9]*$/,
  letters: /^[A-Za-z ]*$/,
};

const refusedCharacters: Record<KeyFilterKind, RegExp> = {
  digits: /[^0-9]/g,
  letters: /[^A-Za-z ]/g,
};

/** The keyboard that suits each filter on a phone. */
export const keyFilterInputMode: Record<KeyFilterKind, 'numeric' | 'text'> = {
  digits: 'numeric',
  letters: 'text',
};

/** True when every character of `data` may be typed into the field. */
export function acceptsInput(kind: KeyFilterKind, data: string): boolean {
  return allowedText[kind].test(data);
}

export function acceptsDigitsInput(data: string): boolean {
  return acceptsInput('digits', data);
}

export function acceptsLettersInput(data: string): boolean {
  return acceptsInput('letters', data);
}

/** Whether a `beforeinput` event with this `inputType` and `data` must be cancelled. */
export function refusesBeforeInput(kind: KeyFilterKind, inputType: string, data: string | null): boolean {
  return inputType === 'insertText' && data !== null && !acceptsInput(kind, data);
}

/** A field's value and selection when a composition started. */
export interface CompositionStart {
  value: string;
  selectionStart: number;
  selectionEnd: number;
}

/**
 * The field's value once the refused characters of a finished composition are taken out, with the
 * caret placed after the composed text; undefined when nothing needs to change. Only the text that
 * replaced the selection of `start` is touched; when the value does not keep the text around that
 * selection (the keyboard rewrote more than it), the value is left as it is.
 */
export function cleanComposition(
  kind: KeyFilterKind,
  start: CompositionStart,
  value: string,
): { value: string; caret: number } | undefined {
  const before = start.value.slice(0, start.selectionStart);
  const after = start.value.slice(start.selectionEnd);
  if (value.length < before.length + after.length || !value.startsWith(before) || !value.endsWith(after)) {
    return undefined;
  }
  const composed = value.slice(before.length, value.length - after.length);
  if (acceptsInput(kind, composed)) return undefined;
  const kept = composed.replace(refusedCharacters[kind], '');
  return { value: before + kept + after, caret: before.length + kept.length };
}

/** The parts of an `<input>` the filter reads and writes. */
export interface TextControl extends EventTarget {
  value: string;
  selectionStart: number | null;
  selectionEnd: number | null;
  setSelectionRange(start: number, end: number): void;
}

function textControlOf(event: Event): TextControl | undefined {
  // The first entry of the composed path is the real field, also inside a component's shadow root.
  const target = event.composedPath()[0] ?? event.target;
  if (target === null || typeof target !== 'object') return undefined;
  const control = target as Partial<TextControl>;
  return typeof control.value === 'string' && typeof control.setSelectionRange === 'function'
    ? (control as TextControl)
    : undefined;
}

/**
 * React keeps track of a field's value through a `value` property it puts on the element itself.
 * Writing past it, through the setter of the element's prototype, lets React's `onChange` see the
 * change when the `input` event that follows arrives.
 */
function writeValue(control: TextControl, value: string): void {
  let proto: object | null = Object.getPrototypeOf(control);
  while (proto) {
    const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
    if (setter) {
      setter.call(control, value);
      return;
    }
    proto = Object.getPrototypeOf(proto);
  }
  control.value = value;
}

/**
 * Filters what is typed into `target` (an `<input>`, or an element that holds one) and returns the
 * function that stops filtering.
 */
export function attachKeyFilter(target: EventTarget, kind: KeyFilterKind): () => void {
  let composition: CompositionStart | undefined;

  const onBeforeInput = (event: Event): void => {
    const { inputType, data } = event as InputEvent;
    if (refusesBeforeInput(kind, inputType, data ?? null)) event.preventDefault();
  };

  const onCompositionStart = (event: Event): void => {
    const control = textControlOf(event);
    composition = control && {
      value: control.value,
      selectionStart: control.selectionStart ?? control.value.length,
      selectionEnd: control.selectionEnd ?? control.value.length,
    };
  };

  const onCompositionEnd = (event: Event): void => {
    const control = textControlOf(event);
    const start = composition;
    composition = undefined;
    if (!control || !start) return;
    const cleaned = cleanComposition(kind, start, control.value);
    if (!cleaned) return;
    writeValue(control, cleaned.value);
    control.setSelectionRange(cleaned.caret, cleaned.caret);
    control.dispatchEvent(new Event('input', { bubbles: true }));
  };

  target.addEventListener('beforeinput', onBeforeInput);
  target.addEventListener('compositionstart', onCompositionStart);
  target.addEventListener('compositionend', onCompositionEnd);
  return () => {
    target.removeEventListener('beforeinput', onBeforeInput);
    target.removeEventListener('compositionstart', onCompositionStart);
    target.removeEventListener('compositionend', onCompositionEnd);
  };
}
