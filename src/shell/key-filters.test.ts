import { describe, expect, it } from 'vitest';
import {
  acceptsDigitsInput,
  acceptsLettersInput,
  attachKeyFilter,
  cleanComposition,
  type KeyFilterKind,
  type TextControl,
} from './key-filters';

/** [filter, value before, selection start, selection end, value after the composition] */
type CompositionCase = [KeyFilterKind, string, number, number, string];

/** A field whose value, as in the DOM, sits behind an accessor of its prototype. */
class FakeInput extends EventTarget implements TextControl {
  selectionStart: number | null;
  selectionEnd: number | null;
  /**
   * Counted by the listener set in the constructor, so a test can tell whether the filter
   * announced a change.
   */
  inputEvents = 0;
  #value: string;

  constructor(value = '') {
    super();
    this.#value = value;
    this.selectionStart = this.selectionEnd = value.length;
    this.addEventListener('input', () => this.inputEvents++);
  }

  get value(): string {
    return this.#value;
  }

  /**
   * `writeValue` climbs the prototype chain looking for a `value` setter and finds this one; a
   * plain data field would send it to its fallback assignment.
   */
  set value(next: string) {
    this.#value = next;
  }

  setSelectionRange(start: number, end: number): void {
    this.selectionStart = start;
    this.selectionEnd = end;
  }
}

/** A field watched, as React watches its fields, by a `value` property of its own that notes each write. */
class TrackedInput extends FakeInput {
  /**
   * The last value written through the element's own property; a write through the prototype's
   * setter leaves it unchanged.
   */
  tracked: string;

  constructor(value: string) {
    super(value);
    this.tracked = value;
    // The own property defined next hides the inherited accessors, and `#value` is private to
    // `FakeInput`, so they are kept here for it to call.
    const inherited = Object.getOwnPropertyDescriptor(FakeInput.prototype, 'value')!;
    Object.defineProperty(this, 'value', {
      configurable: true,
      get: () => inherited.get!.call(this) as string,
      set: (next: string) => {
        this.tracked = next;
        inherited.set!.call(this, next);
      },
    });
  }
}

/** Dispatches a cancelable event with extra fields and tells whether a listener cancelled it. */
function wasRefused(target: EventTarget, type: string, fields: Record<string, unknown>): boolean {
  // A plain `Event` has no `inputType`, `data` or `key`, so they are added as own properties.
  // Without `cancelable`, `preventDefault()` would have no effect and every case would look
  // accepted.
  const event = Object.assign(new Event(type, { cancelable: true, bubbles: true }), fields);
  return !target.dispatchEvent(event);
}

describe('the character predicates', () => {
  it.each([
    ['7', true],
    ['0', true],
    ['0123456789', true],
    ['a', false],
    ['-', false],
    ['.', false],
    [' ', false],
    ['+', false],
    ['7a', false],
    ['٣', false], // an Arabic-Indic digit
  ])('digits only: %j accepted is %s', (data, accepted) => {
    expect(acceptsDigitsInput(data)).toBe(accepted);
  });

  it.each([
    ['a', true],
    ['Z', true],
    [' ', true],
    ['Ravi Kumar', true],
    ['1', false],
    ['-', false],
    ['.', false],
    ['é', false],
    ['\u00a0', false], // a non-breaking space
    ['Ravi1', false],
  ])('letters only: %j accepted is %s', (data, accepted) => {
    expect(acceptsLettersInput(data)).toBe(accepted);
  });
});

describe('attachKeyFilter', () => {
  // Only `insertText` with non-null data is judged, which is why a pasted "abc" passes the digits
  // filter that refuses a typed "a".
  it.each<[KeyFilterKind, string, string | null, boolean]>([
    ['digits', 'insertText', '7', false],
    ['digits', 'insertText', 'a', true],
    ['digits', 'insertText', '-', true],
    ['digits', 'insertText', '.', true],
    ['digits', 'insertText', ' ', true],
    ['digits', 'deleteContentBackward', null, false], // backspace
    ['digits', 'deleteContentForward', null, false], // delete
    ['digits', 'insertLineBreak', null, false], // Enter
    ['digits', 'insertFromPaste', 'abc', false],
    ['digits', 'insertFromDrop', 'abc', false],
    ['letters', 'insertText', 'a', false],
    ['letters', 'insertText', ' ', false],
    ['letters', 'insertText', '1', true],
    ['letters', 'insertText', 'é', true],
    ['letters', 'insertFromPaste', '12', false],
    ['letters', 'deleteContentBackward', null, false],
  ])('%s: beforeinput %s %j refused is %s', (kind, inputType, data, refused) => {
    const input = new FakeInput();
    attachKeyFilter(input, kind);
    expect(wasRefused(input, 'beforeinput', { inputType, data })).toBe(refused);
  });

  it.each(['Tab', 'ArrowLeft', 'Enter', 'Delete', 'Backspace', 'Unidentified', 'a'])(
    'leaves the keydown of %s alone',
    (key) => {
      // The filter registers no keydown listener, so even "a", which it would refuse as text, goes
      // through at this stage.
      const input = new FakeInput();
      attachKeyFilter(input, 'digits');
      expect(wasRefused(input, 'keydown', { key })).toBe(false);
    },
  );

  it('stops filtering once detached', () => {
    const input = new FakeInput();
    const detach = attachKeyFilter(input, 'digits');
    expect(wasRefused(input, 'beforeinput', { inputType: 'insertText', data: 'a' })).toBe(true);
    detach();
    expect(wasRefused(input, 'beforeinput', { inputType: 'insertText', data: 'a' })).toBe(false);
  });

  describe('at the end of a composition', () => {
    function compose<T extends FakeInput>(kind: KeyFilterKind, input: T, from: number, result: string): T {
      input.setSelectionRange(from, from);
      attachKeyFilter(input, kind);
      // Must come before the new value is set: its listener records the old value and selection,
      // which the end of the composition is compared with.
      input.dispatchEvent(new Event('compositionstart'));
      // An ordinary assignment, so a `TrackedInput` notes the word here with its refused
      // characters still in it.
      input.value = result;
      input.dispatchEvent(new Event('compositionend'));
      return input;
    }

    it('takes refused characters out of the composed word and tells the page', () => {
      const input = compose('letters', new FakeInput('Ram '), 4, 'Ram Ku2mar');
      expect(input.value).toBe('Ram Kumar');
      // The 4 characters of "Ram " stay in front and the cleaned "Kumar" adds 5, which puts the
      // caret at 9.
      expect(input.selectionStart).toBe(9);
      expect(input.inputEvents).toBe(1);
    });

    it('leaves an accepted composition as it is', () => {
      const input = compose('letters', new FakeInput('Ram '), 4, 'Ram Kumar');
      expect(input.value).toBe('Ram Kumar');
      expect(input.inputEvents).toBe(0);
    });

    it('writes past a value property on the element itself, so that React notices the change', () => {
      const input = compose('letters', new TrackedInput('Ram '), 4, 'Ram Ku2mar');
      expect(input.value).toBe('Ram Kumar');
      // Had the filter assigned `value` directly, this would read "Ram Kumar", and React would see
      // no difference when the `input` event arrives.
      expect(input.tracked).toBe('Ram Ku2mar');
    });
  });
});

describe('cleanComposition', () => {
  // In 'ax-yb' the kept surroundings are "a" and "b", so "x-y" is the composed part; it becomes
  // "xy" and the caret is 1 + 2 = 3. When "23" in '1234' is replaced by "x", nothing of the
  // composition remains and the caret stays at 1.
  it.each<[string, CompositionCase, ReturnType<typeof cleanComposition>]>([
    ['word typed at the end', ['letters', 'ab', 2, 2, 'ab1c'], { value: 'abc', caret: 3 }],
    ['word typed in the middle', ['letters', 'ab', 1, 1, 'ax-yb'], { value: 'axyb', caret: 3 }],
    ['selection replaced', ['digits', '1234', 1, 3, '1x4'], { value: '14', caret: 1 }],
    ['accepted word', ['letters', 'ab', 2, 2, 'abcd'], undefined],
    ['text around the selection rewritten', ['letters', 'abc', 3, 3, 'xbc1'], undefined],
    ['value shorter than before', ['letters', 'abc', 3, 3, 'a'], undefined],
  ])('%s', (_name, [kind, value, selectionStart, selectionEnd, after], expected) => {
    expect(cleanComposition(kind, { value, selectionStart, selectionEnd }, after)).toEqual(expected);
  });
});
