/*
 * Runs the same PAN and sponsor scenarios against both registration controllers, then checks the
 * order of each form's fixed checks. The forms table hides how the two controllers differ behind
 * one small interface, so a scenario is written once and run twice. Each open call builds its own
 * service, shell and controller, so nothing carries over between tests. Replies come from a
 * script, and late answers from held replies released in a chosen order. The last block calls the
 * fault functions directly and needs no controller.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, FakeShell, failed, flush, rows, screenDeps } from '../../test/fakes';
import { heldReplies } from '../../test/held-replies';
import { JoinFormController, joinTexts, registrationFault as joinFault } from './join-form.controller';
import {
  MemberRegistrationController,
  memberRegistrationTexts,
  registrationFault as panelFault,
} from './member-registration.controller';
import { sharedTexts as t } from './registration-rules';

/**
 * Taken from the constructor of FakeService, so it follows that parameter if its type changes.
 */
type Script = ConstructorParameters<typeof FakeService>[0];

/**
 * The one code the default script knows. The codes used here are all ten characters, as the lookup
 * ignores a code that is not of full length.
 */
const SPONSOR = 'BV00000011';

/**
 * Default replies. Both forms spread a test's own script over these, so a test names just the
 * method it changes.
 */
const baseScript: Script = {
  getProductList: '[]',
  // A function reply sees the request body, so one script can find the known sponsor and give an
  // empty list for another code.
  getSponsorDetail: (body) =>
    body['sponsorCode'] === SPONSOR ? rows([{ MEMBER_ID: 11, MEMBER_NAME: 'Sita Devi' }]) : '[]',
  checkPANExistsDetail: 'free',
};

/** What the shared pieces of both forms are driven and read through. */
interface OpenForm {
  service: FakeService;
  shell: FakeShell;
  /**
   * A function and not a value, because the tests read the state after the form has changed.
   */
  snapshot(): { pan: string; sponsorName: string };
  checkPAN(text: string): Promise<void>;
  /** Types a sponsor code and leaves the field. */
  leaveSponsor(code: string): Promise<void>;
}

const forms: { form: string; open(script?: Script): Promise<OpenForm> }[] = [
  {
    form: 'the panel form',
    // The panel form has an opening step with requests of its own; flushing lets them settle
    // before a test starts.
    open: async (script = {}) => {
      const service = new FakeService({ ...baseScript, ...script });
      const deps = await screenDeps({ service, session: { memberID: '42' } });
      const form = new MemberRegistrationController(deps);
      form.open();
      await flush();
      return {
        service,
        shell: deps.shell,
        snapshot: () => form.getSnapshot(),
        checkPAN: form.checkPAN,
        // The panel takes the typed code as an argument, so storing and looking up are one call.
        leaveSponsor: (code) => form.checkSponsor(code),
      };
    },
  },
  {
    form: 'the join form',
    // Nothing here has to be awaited; the resolved promise just fits the shared signature.
    open: (script = {}) => {
      const service = new FakeService({ ...baseScript, ...script });
      const shell = new FakeShell();
      const form = new JoinFormController({
        service,
        toast: (kind, text) => shell.toast(kind, text),
        alert: (text) => shell.alert(text),
        // Does nothing, since no scenario here gets as far as a successful registration.
        openSignIn: () => undefined,
      });
      return Promise.resolve({
        service,
        shell,
        snapshot: () => form.getSnapshot(),
        checkPAN: form.checkPAN,
        // The code must be set first: this form's checkSponsor takes no argument and works from
        // what the field holds.
        leaveSponsor: (code) => {
          form.setSponsorCode(code);
          return form.checkSponsor();
        },
      });
    },
  },
];

// Columns: case name, typed text, service reply, expected toast, text left in the field, and
// whether the service is asked. With nine characters the reply is 'error', yet the text stays,
// which shows that no question was sent. With eleven, 'ABCDE1234FX' is cut to 'ABCDE1234F' before
// the form check and the request.
describe.each(forms)('$form: PAN', ({ open }) => {
  it.each([
    ['small letters', 'abcde1234f', 'free', t.invalidPanForm, '', false],
    ['a digit last', 'ABCDE12345', 'free', t.invalidPanForm, '', false],
    ['a used PAN', 'ABCDE1234F', 'error', t.panUsed, '', true],
    ['a used PAN, answered with blanks', 'ABCDE1234F', ' error\n', t.panUsed, '', true],
    ['a free PAN', 'ABCDE1234F', 'free', undefined, 'ABCDE1234F', true],
    ['a failed check', 'ABCDE1234F', failed({ status: 500 }), undefined, 'ABCDE1234F', true],
    ['nine characters', 'ABCDE1234', 'error', undefined, 'ABCDE1234', false],
    ['eleven characters, kept to ten', 'ABCDE1234FX', 'free', undefined, 'ABCDE1234F', true],
  ] as const)('%s', async (_name, pan, reply, toast, kept, asked) => {
    const { service, shell, snapshot, checkPAN } = await open({ checkPANExistsDetail: reply });
    await checkPAN(pan);
    expect(shell.toasts).toEqual(toast ? [{ kind: 'error', text: toast }] : []);
    // Holds for the failed call too: a PAN check that cannot be answered keeps the PAN and stays
    // silent, unlike the sponsor lookup, which alerts.
    expect(shell.alerts).toEqual([]);
    expect(snapshot().pan).toBe(kept);
    expect(service.bodies('checkPANExistsDetail')).toEqual(asked ? [{ panNumber: pan.slice(0, 10) }] : []);
  });

  // The field holds the PAN ending in G when the 'error' for the one ending in F arrives. The two
  // differ, so the answer is dropped.
  it('a late "used" answer for a PAN no longer typed leaves the new one alone', async () => {
    const held = heldReplies('panNumber');
    const { shell, snapshot, checkPAN } = await open({ checkPANExistsDetail: held.reply });
    // Not awaited, because the promise cannot settle until the held answer is released below.
    void checkPAN('ABCDE1234F');
    void checkPAN('ABCDE1234G');
    await held.answer('ABCDE1234G', 'free');
    await held.answer('ABCDE1234F', 'error');
    expect(snapshot().pan).toBe('ABCDE1234G');
    expect(shell.toasts).toEqual([]);
  });

  // Counterpart of the test above: here the 'error' belongs to the PAN still in the field, so it
  // has to clear it. Together they show that the field's present text decides, not the mere fact
  // that two checks overlapped.
  it('a late "used" answer for the PAN still typed clears it', async () => {
    const held = heldReplies('panNumber');
    const { shell, snapshot, checkPAN } = await open({ checkPANExistsDetail: held.reply });
    void checkPAN('ABCDE1234F');
    void checkPAN('ABCDE1234G');
    await held.answer('ABCDE1234F', 'free');
    await held.answer('ABCDE1234G', 'error');
    expect(snapshot().pan).toBe('');
    expect(shell.toasts).toEqual([{ kind: 'error', text: t.panUsed }]);
  });
});

describe.each(forms)('$form: sponsor lookup', ({ open }) => {
  // An unknown code is told in the place of the sponsor's name, not by a toast or an alert.
  it('names the sponsor found, or tells the code is invalid', async () => {
    const { service, snapshot, leaveSponsor } = await open();
    await leaveSponsor(SPONSOR);
    expect(snapshot().sponsorName).toBe('Sita Devi');
    await leaveSponsor('BV00000404');
    expect(snapshot().sponsorName).toBe(t.invalidSponsor);
    expect(service.bodies('getSponsorDetail')).toEqual([
      { sponsorCode: SPONSOR },
      { sponsorCode: 'BV00000404' },
    ]);
  });

  // The newer code is answered first and the older one last. Without the comparison against the
  // field, 'Earlier' would overwrite the right name.
  it('a late answer for a code no longer in the field changes nothing', async () => {
    const held = heldReplies('sponsorCode');
    const { snapshot, leaveSponsor } = await open({ getSponsorDetail: held.reply });
    void leaveSponsor('BV00000012');
    void leaveSponsor(SPONSOR);
    await held.answer(SPONSOR, rows([{ MEMBER_ID: 11, MEMBER_NAME: 'Sita Devi' }]));
    await held.answer('BV00000012', rows([{ MEMBER_ID: 12, MEMBER_NAME: 'Earlier' }]));
    expect(snapshot().sponsorName).toBe('Sita Devi');
  });

  // A failed call must not be shown as an invalid code, so the name stays empty and the alert
  // alone tells of it.
  it('a failed lookup alerts and names no one', async () => {
    const { shell, snapshot, leaveSponsor } = await open({ getSponsorDetail: failed() });
    await leaveSponsor(SPONSOR);
    expect(shell.alerts).toHaveLength(1);
    expect(snapshot().sponsorName).toBe('');
  });
});

/** Each form's fixed checks in its own order: the first failing one wins, and each names its field. */
describe.each([
  {
    form: 'the panel form',
    // A complete form with the change spread last, so it overrides. The pinType is not empty on
    // purpose: the pin check passes whenever pinType is '', and the pin rule could then not fail.
    fault: (change: Record<string, unknown>) =>
      panelFault({
        sponsorCode: SPONSOR,
        placement: '0',
        productKey: '7',
        pinType: '1',
        pinKey: 'S1',
        name: 'Ravi Kumar',
        email: 'ravi@example.com',
        mobile: '9876543210',
        pan: 'ABCDE1234F',
        accountNumber: '111',
        reAccountNumber: '111',
        termsAccepted: true,
        ...change,
      }),
    order: [
      ['sponsor', t.noSponsor, { sponsorCode: '' }],
      ['placement', t.noPlacement, { placement: '' }],
      ['product', memberRegistrationTexts.noProduct, { productKey: '' }],
      ['pin', memberRegistrationTexts.noPin, { pinKey: '' }],
      ['name', t.noName, { name: '' }],
      ['email', t.noEmail, { email: '' }],
      ['mobile', t.noMobile, { mobile: '' }],
      ['pan', t.badPan, { pan: 'ABCDE1234' }],
      ['reAccountNumber', t.accountMismatch, { reAccountNumber: '112' }],
      ['terms', memberRegistrationTexts.noTerms, { termsAccepted: false }],
    ],
  },
  {
    form: 'the join form',
    // The PAN and both account numbers are empty and still pass: an empty PAN is allowed, and two
    // empty account numbers are equal.
    fault: (change: Record<string, unknown>) =>
      joinFault({
        sponsorCode: SPONSOR,
        placement: '1',
        name: 'Ravi',
        mobile: '9876543210',
        email: 'ravi@example.com',
        pan: '',
        accountNumber: '',
        reAccountNumber: '',
        ...change,
      }),
    order: [
      ['sponsor', joinTexts.noSponsor, { sponsorCode: '' }],
      ['placement', joinTexts.noPlacement, { placement: '' }],
      ['name', joinTexts.noName, { name: '' }],
      ['mobile', joinTexts.noMobile, { mobile: '' }],
      ['email', joinTexts.noEmail, { email: 'ravi at example.com' }],
      ['pan', joinTexts.badPan, { pan: 'abcde1234f' }],
      ['reAccountNumber', joinTexts.accountMismatch, { accountNumber: '111', reAccountNumber: '112' }],
    ],
  },
] as const)('$form: checks before sending', ({ fault, order }) => {
  // The rule tests below lean on this: if the base form had a fault of its own, their results
  // would say nothing about the changes.
  it('passes a complete form', () => {
    expect(fault({})).toBeUndefined();
  });

  // The index counts from 0 to slice the list; rule counts from 1 for the test title.
  it.each(order.map(([field, text], index) => ({ rule: index + 1, field, text, index })))(
    'rule $rule fails first on $field when it and every later rule fail',
    ({ field, text, index }) => {
      // Merges the changes of this rule and all later ones. For the panel's rule 9 that breaks the
      // account numbers and the terms together, and the expected answer is reAccountNumber, which
      // proves that it is checked before the terms.
      const broken = Object.assign({}, ...order.slice(index).map(([, , change]) => change));
      expect(fault(broken)).toEqual({ field, text });
      // Alone, it names its own field too.
      expect(fault(order[index]![2])).toEqual({ field, text });
    },
  );
});
