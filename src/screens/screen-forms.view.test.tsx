// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect } from 'vitest';
import type { Row } from '../service/client';
import { FakeService, screenDeps } from '../test/fakes';
import { act, eachControlCallsItsAction, shown, type ActionCall, type ViewCase } from '../test/view-stub';
import { MyProfileView } from './account/my-profile.view';
import { CommissionHistoryView } from './earnings/commission-history.view';
import { commissionHistoryLayout, commissionHistoryTexts } from './earnings/commission-history.controller';
import { PINListView } from './pins/pin-list.view';
import { pinListTexts } from './pins/pin-filters';
import { UnpaidPINListView } from './pins/unpaid-pin-list.view';
import { unpaidPinTexts } from './pins/unpaid-pin-list.controller';
import { MyProfileController, profileFields, profileTexts } from './account/my-profile.controller';
import { DownlineView } from './network/downline.view';
import { GenealogyView } from './network/genealogy.view';
import { GenologyController, genealogyTexts } from './network/genealogy.controller';
import { LevelwiseView } from './network/levelwise-member-list.view';
import { MyDirectView } from './network/my-direct.view';
import { MemberTopUpView } from './pins/member-top-up.view';
import { topUpTexts } from './pins/member-top-up.controller';
import { PinRequestView } from './pins/pin-request.view';
import { PinRequestController, pinRequestTexts } from './pins/pin-request.controller';
import { TransferPINView } from './pins/transfer-pin.view';
import { transferTexts } from './pins/transfer-pin.controller';
import { RepurchaseListView } from './repurchase/repurchase-list.view';
import { RepurchaseListController, repurchaseListTexts } from './repurchase/repurchase-list.controller';
import { RepurchaseProductView } from './repurchase/repurchase-product.view';
import { repurchaseProductTexts } from './repurchase/repurchase-product.controller';
import { SignInView } from './session/sign-in.view';
import { signInTexts } from './session/sign-in.controller';

// Unmounts what the last test rendered; leftovers would make a lookup by label or button name
// match more than one control.
afterEach(cleanup);

/** A date field's two ways in, typing and the calendar, each reaching the same action. */
function dateControls(label: string, call: (text: string) => ActionCall): ViewCase['controls'] {
  // Typed text is expected to arrive unchanged, while the calendar gives an ISO date that must be
  // turned round: 2026-02-28 becomes 28/02/2026. A day of 28 cannot pass for a month, so a swap of
  // the two would show.
  return [
    [`typing in ${label}`, act.type(label, '01/02/2026'), call('01/02/2026')],
    [`picking in ${label}`, act.pick(label, '2026-02-28'), call('28/02/2026')],
  ];
}

/** A required label as the pin forms show it: the text, its star, then a colon. */
const required = (text: string) => `${text}*:`;

/** Chooses in the index-th of the drop-downs that share one label. */
const chooseIn = (label: string, index: number, value: string) => () => {
  // The single-match lookup throws when several controls share a label, so all are fetched and one
  // is taken by position, counted from 0 in document order. The lookup itself throws when nothing
  // matches; the check below covers an index past the end, such as 2 when there are two
  // drop-downs.
  const select = screen.getAllByLabelText(label)[index];
  if (!select) throw new Error(`no drop-down ${index} labelled ${label}`);
  fireEvent.change(select, { target: { value } });
};

/**
 * The key is the text form of the id, since an option's value reaches the handler as a string. The
 * cases below therefore expect '7' and not the number 7.
 */
const silver = { key: '7', id: 7, name: 'Silver', amount: '100' };
/**
 * Key, text and value all differ, so an action that passed on the text or the value in place of
 * the key would fail its case.
 */
const products = [{ key: 'P1', text: 'Soap', value: 1 }];
const franchises = [{ key: 'F1', text: 'Pune', value: 1 }];
/**
 * The two rows differ in status so that the order list has one to cancel and one to print. The
 * expected calls tie cancel to the row with status '0' and print to the one with status '1'.
 */
const cancellable: Row = { MEMBER_REPURCHASE_ID: 5, MEMBER_REPURCHASE_STATUS: '0' };
const dispatched: Row = { MEMBER_REPURCHASE_ID: 6, MEMBER_REPURCHASE_STATUS: '1' };

/**
 * Taken from the controller's own field list, so an editable field added there gets its case here
 * without a change to this file. Read-only fields have no action to call.
 */
const editableProfileFields = profileFields.filter((field) => field.kind !== 'readonly');

const pr = pinRequestTexts;
const tu = topUpTexts;
const tp = transferTexts;
const rl = repurchaseListTexts;
const rp = repurchaseProductTexts;
const si = signInTexts;
const gn = genealogyTexts;
const ch = commissionHistoryTexts;
const pl = pinListTexts;
/**
 * The SR_NO is part of the detail button's name, 'SR NO 1', by which the Commission History case
 * finds it.
 */
const historyEntry: Row = { SR_NO: 1, PENDING_MEMBER_COMMISSION_ID: 9 };
/**
 * The code ends up in the tick box's label, 'Select pin U1'.
 */
const unpaidPin: Row = { SR_NO: 1, UNPAID_PIN_CODE: 'U1' };

/**
 * Each case opens one view over a snapshot and a list of action names, then gives a triple per
 * control: a name for the test, the act on the control, and the expected call with the action's
 * name first and its arguments after. An action the view can call has to be in the list passed to
 * shown as well as in the triples.
 */
const views: ViewCase[] = [
  {
    view: 'My Downline List',
    // The const assertion keeps leg as a literal type; a plain string would be too wide for a
    // snapshot field that takes only certain values. The same is done for status, pin type and
    // deposit place further down.
    open: () =>
      shown(
        { leg: '' as const, memberCode: '', fromDate: '', toDate: '', rows: [] },
        ['setFilter', 'search'],
        (m) => <DownlineView controller={m} />,
      ),
    controls: [
      ['Select Leg:', act.choose('Select Leg:', '2'), ['setFilter', 'leg', '2']],
      ['Member Code:', act.type('Member Code:', 'BV7'), ['setFilter', 'memberCode', 'BV7']],
      ...dateControls('From Date:', (text) => ['setFilter', 'fromDate', text]),
      ...dateControls('To Date', (text) => ['setFilter', 'toDate', text]),
      ['Search', act.press('Search'), ['search']],
    ],
  },
  {
    view: 'My Direct',
    // This view has a setter for its one field, so the expected call carries just the text,
    // without a field name in front as setFilter needs.
    open: () =>
      shown({ memberCode: '', rows: [] }, ['setMemberCode', 'search'], (m) => (
        <MyDirectView controller={m} />
      )),
    controls: [
      ['Member Code:', act.type('Member Code:', 'BV7'), ['setMemberCode', 'BV7']],
      ['Search', act.press('Search'), ['search']],
    ],
  },
  {
    view: 'Levelwise Member List',
    // The level starts at 2, so choosing 3 and choosing the blank option are both real changes.
    // The view must turn the option's text into a number, '3' into 3, and the blank option into
    // null, which stands for all levels.
    open: () =>
      shown(
        { memberCode: '', level: 2, levels: [1, 2, 3], rows: [] },
        ['setMemberCode', 'setLevel', 'search'],
        (m) => <LevelwiseView controller={m} />,
      ),
    controls: [
      ['Member Code :', act.type('Member Code :', 'BV7'), ['setMemberCode', 'BV7']],
      ['a level', act.choose('Level :', '3'), ['setLevel', 3]],
      ['All levels', act.choose('Level :', ''), ['setLevel', null]],
      ['Search', act.press('Search'), ['search']],
    ],
  },
  {
    view: 'Genealogy',
    // Asynchronous because the deps have to be awaited before a real controller can be built from
    // them.
    open: async () => {
      const deps = await screenDeps({ service: new FakeService({}) });
      // Starts from the real controller's first snapshot, so the case need not repeat its shape.
      // The override comes after the spread, or the controller's own value would win; it enables
      // the back button, as a disabled one would not react to the press.
      const snapshot = { ...new GenologyController(deps).getSnapshot(), backEnabled: true };
      return shown(
        snapshot,
        ['setSearchCode', 'btnSrchClick', 'memberCodeClick', 'btnBackClick', 'openHome'],
        (m) => <GenealogyView controller={m} />,
      );
    },
    controls: [
      [gn.memberCode, act.type(gn.memberCode, 'BV7'), ['setSearchCode', 'BV7']],
      [gn.search, act.press(gn.search), ['btnSrchClick']],
      [gn.back, act.press(gn.back), ['btnBackClick']],
      [gn.home, () => fireEvent.click(screen.getByRole('link', { name: gn.home })), ['openHome']],
    ],
  },
  {
    view: 'Member Top Up',
    // Member code and pin are looked up with the star and colon that required adds, the package by
    // its bare label. Two pins are offered and the second is chosen, so a view that passed on the
    // first one regardless would fail. The button's text is trimmed for the lookup only.
    open: () =>
      shown(
        {
          packages: [silver],
          packageKey: '',
          pins: ['PA', 'PB'],
          pinCode: '',
          memberCode: '',
          memberName: '',
        },
        ['setMemberCode', 'choosePackage', 'choosePin', 'topUp'],
        (m) => <MemberTopUpView controller={m} />,
      ),
    controls: [
      [tu.memberCodeLabel, act.type(required(tu.memberCodeLabel), 'BV7'), ['setMemberCode', 'BV7']],
      [tu.packageLabel, act.choose(tu.packageLabel, '7'), ['choosePackage', '7']],
      [tu.pinLabel, act.choose(required(tu.pinLabel), 'PB'), ['choosePin', 'PB']],
      [tu.topUp, act.press(tu.topUp.trim()), ['topUp']],
    ],
  },
  {
    view: 'the pin request form',
    // The form normally shows only some of its fields, so this case forces all of them on and can
    // then reach every control from one snapshot.
    open: async () => {
      const deps = await screenDeps({ service: new FakeService({}) });
      const empty = new PinRequestController(deps).getSnapshot();
      // Takes the field names from the controller's first snapshot and sets each to true, so { a:
      // false, b: true } would become { a: true, b: true }. Object.fromEntries loses the exact key
      // names, hence the cast back to the type of shown below.
      const everyField = Object.fromEntries(Object.keys(empty.shown).map((field) => [field, true]));
      // The overrides must follow the spread to take effect. A blank deposit place leaves both
      // radios unchosen, so clicking either one is a change, and sendDisabled is cleared so that
      // the send button can be pressed.
      const snapshot = {
        ...empty,
        packages: [silver],
        depositPlace: '' as const,
        shown: everyField as typeof empty.shown,
        sendDisabled: false,
      };
      // The five free-text fields share setText, which takes the field's name first. Their cases
      // therefore check that each input is wired to its own name as well as that the text arrives.
      return shown(
        snapshot,
        [
          'choosePackage',
          'setPinCount',
          'setPaidAmount',
          'chooseMode',
          'chooseDepositPlace',
          'setText',
          'send',
        ],
        (m) => <PinRequestView controller={m} />,
      );
    },
    controls: [
      [pr.packageLabel, act.choose(pr.packageLabel, '7'), ['choosePackage', '7']],
      [pr.pinCountLabel, act.type(pr.pinCountLabel, '3'), ['setPinCount', '3']],
      [pr.paidAmountLabel, act.type(pr.paidAmountLabel, '300'), ['setPaidAmount', '300']],
      [pr.modeLabel, act.choose(pr.modeLabel, '2'), ['chooseMode', '2']],
      [pr.office, act.radio(pr.office), ['chooseDepositPlace', 'office']],
      [pr.bank, act.radio(pr.bank), ['chooseDepositPlace', 'bank']],
      [pr.receiptNumberLabel, act.type(pr.receiptNumberLabel, 'R1'), ['setText', 'receiptNumber', 'R1']],
      [pr.bankNameLabel, act.type(pr.bankNameLabel, 'SBI'), ['setText', 'bankName', 'SBI']],
      [pr.branchLabel, act.type(pr.branchLabel, 'Pune'), ['setText', 'branch', 'Pune']],
      [pr.transactionIDLabel, act.type(pr.transactionIDLabel, 'T9'), ['setText', 'transactionID', 'T9']],
      [pr.ddNumberLabel, act.type(pr.ddNumberLabel, 'D4'), ['setText', 'ddNumber', 'D4']],
      [pr.send, act.press(pr.send), ['send']],
    ],
  },
  {
    view: 'Transfer Pin',
    // The transfer is enabled by hand although every field is blank: the view has to obey the flag
    // and not work it out from the fields. The available count and member name have no control in
    // the list, since no action belongs to them.
    open: () =>
      shown(
        {
          packages: [silver],
          packageKey: '',
          available: '',
          count: '',
          memberCode: '',
          memberName: '',
          transferEnabled: true,
        },
        ['choosePackage', 'setCount', 'setMemberCode', 'transfer'],
        (m) => <TransferPINView controller={m} />,
      ),
    controls: [
      [tp.packageLabel, act.choose(tp.packageLabel, '7'), ['choosePackage', '7']],
      [tp.countLabel, act.type(tp.countLabel, '2'), ['setCount', '2']],
      [tp.memberCodeLabel, act.type(tp.memberCodeLabel, 'BV7'), ['setMemberCode', 'BV7']],
      [tp.transfer, act.press(tp.transfer), ['transfer']],
    ],
  },
  {
    view: 'the profile form',
    // Covers the form up to the press that sends the one-time password; updateProfile is stubbed
    // here but pressed only in the next case.
    open: async () => {
      const deps = await screenDeps({ service: new FakeService({}) });
      // The real first snapshot is kept apart from loaded, which is set by hand because no profile
      // is fetched in this test.
      const snapshot = { ...new MyProfileController(deps).getSnapshot(), loaded: true };
      return shown(snapshot, ['setField', 'setOtp', 'sendOtp', 'updateProfile'], (m) => (
        <MyProfileView controller={m} />
      ));
    },
    controls: [
      ...editableProfileFields.flatMap((field): ViewCase['controls'] => {
        // A date field yields two controls, typing and the calendar, and the other kinds yield
        // one, which is why flatMap is used. The gender field is found by its 'Female' radio and
        // not by the field's label. A new kind falls into the default and is treated as a text
        // input.
        switch (field.kind) {
          case 'gender':
            return [['Female', act.radio('Female'), ['setField', field.name, 'Female']]];
          case 'date':
            return dateControls(field.label, (text) => ['setField', field.name, text]);
          default:
            return [[field.label, act.type(field.label, 'x1'), ['setField', field.name, 'x1']]];
        }
      }),
      [profileTexts.sendOtp, act.press(profileTexts.sendOtp), ['sendOtp']],
    ],
  },
  {
    view: 'the profile one-time password box',
    open: async () => {
      const deps = await screenDeps({ service: new FakeService({}) });
      // Switching view to 'otp' is what brings up the password box in the same component, so the
      // form and the box need separate cases.
      const snapshot = { ...new MyProfileController(deps).getSnapshot(), view: 'otp' as const, loaded: true };
      return shown(snapshot, ['setField', 'setOtp', 'sendOtp', 'updateProfile'], (m) => (
        <MyProfileView controller={m} />
      ));
    },
    controls: [
      [profileTexts.otpLabel, act.type(profileTexts.otpLabel, '1234'), ['setOtp', '1234']],
      [profileTexts.update, act.press(profileTexts.update), ['updateProfile']],
    ],
  },
  {
    view: 'Repurchase Order List',
    open: async () => {
      const deps = await screenDeps({ service: new FakeService({}) });
      // Keeps the controller's first filters and adds the choices and rows that would otherwise
      // come from the service. Without them there would be no 'P1' or 'F1' to choose and no row to
      // cancel or print.
      const snapshot = {
        ...new RepurchaseListController(deps).getSnapshot(),
        products,
        franchises,
        rows: [cancellable, dispatched],
      };
      // Both dates go through setDate with the field's name first, while cancel and print are
      // expected to receive the whole row and not just its id.
      return shown(
        snapshot,
        ['chooseProduct', 'chooseFranchise', 'setDate', 'chooseStatus', 'search', 'cancel', 'print'],
        (m) => <RepurchaseListView controller={m} />,
      );
    },
    controls: [
      [rl.product, act.choose(rl.product, 'P1'), ['chooseProduct', 'P1']],
      [rl.franchise, act.choose(rl.franchise, 'F1'), ['chooseFranchise', 'F1']],
      ...dateControls(rl.fromDate, (text) => ['setDate', 'fromDate', text]),
      ...dateControls(rl.toDate, (text) => ['setDate', 'toDate', text]),
      [rl.status, act.choose(rl.status, '2'), ['chooseStatus', '2']],
      [rl.search, act.press(rl.search), ['search']],
      [rl.cancel, act.press(rl.cancel), ['cancel', cancellable]],
      [rl.print, act.press(rl.print), ['print', dispatched]],
    ],
  },
  {
    view: 'Repurchase Product',
    // The snapshot is written out in full and has no ordering flag, because this view reads the
    // busy state from the controller's tasks.
    open: () =>
      shown(
        {
          products,
          franchises,
          productKey: '',
          quantity: '',
          franchiseKey: '',
          productAmount: '',
          totalAmount: '',
        },
        ['chooseProduct', 'setQuantity', 'chooseFranchise', 'order'],
        (m) => <RepurchaseProductView controller={m} />,
      ),
    controls: [
      [rp.product, act.choose(rp.product, 'P1'), ['chooseProduct', 'P1']],
      [rp.quantity, act.type(rp.quantity, '3'), ['setQuantity', '3']],
      [rp.franchise, act.choose(rp.franchise, 'F1'), ['chooseFranchise', 'F1']],
      [rp.order, act.press(rp.order), ['order']],
    ],
  },
  {
    view: 'Commission History',
    // The layout is added beside the stubbed actions because the view reads it from the controller
    // as plain data. The detail call is matched with objectContaining, so the row handed over may
    // carry more columns than historyEntry has.
    open: () =>
      shown(
        {
          fromDate: '',
          toDate: '',
          status: '0' as const,
          rows: [historyEntry],
          detailShown: false,
          detailRows: [],
        },
        ['setFromDate', 'setToDate', 'search', 'setStatus', 'showDetail'],
        (m) => <CommissionHistoryView controller={{ ...m, layout: commissionHistoryLayout }} />,
      ),
    controls: [
      [ch.label, act.choose(ch.label, '2'), ['setStatus', '2']],
      [ch.detail, act.press(`${ch.detail} SR NO 1`), ['showDetail', expect.objectContaining(historyEntry)]],
    ],
  },
  {
    view: 'e-Pin Report',
    // Status and pin type share one label text, so they are told apart by position: 0 is the
    // status and 1 the pin type. Swapping the two drop-downs in the view would break both cases.
    open: () =>
      shown(
        { packages: [silver], packageKey: '', status: '' as const, pinType: '' as const, rows: [] },
        ['setFilter'],
        (m) => <PINListView controller={m} />,
      ),
    controls: [
      [pl.packageLabel, act.choose(pl.packageLabel, '7'), ['setFilter', 'packageKey', '7']],
      ['the status', chooseIn(pl.statusLabel, 0, '2'), ['setFilter', 'status', '2']],
      ['the pin type', chooseIn(pl.pinTypeLabel, 1, '1'), ['setFilter', 'pinType', '1']],
    ],
  },
  {
    view: 'Unpaid Pin List',
    // The row is ticked by its index, 0, not by its pin code, and true follows because ticked
    // starts empty. The export button is shown by flag here, without any row being ticked first.
    open: () =>
      shown(
        {
          packages: [silver],
          packageKey: '',
          status: '' as const,
          rows: [unpaidPin],
          ticked: [],
          exportShown: true,
        },
        ['setFilter', 'setTicked', 'exportToExcel'],
        (m) => <UnpaidPINListView controller={m} />,
      ),
    controls: [
      [pl.packageLabel, act.choose(pl.packageLabel, '7'), ['setFilter', 'packageKey', '7']],
      [pl.statusLabel, act.choose(pl.statusLabel, '1'), ['setFilter', 'status', '1']],
      ["a row's tick", act.tick('Select pin U1'), ['setTicked', 0, true]],
      [unpaidPinTexts.export, act.press(unpaidPinTexts.export), ['exportToExcel']],
    ],
  },
  {
    view: 'sign-in',
    // The signingIn field is a number and not a flag; 0 means that no sign-in is running.
    open: () =>
      shown(
        { userName: '', password: '', signingIn: 0 },
        ['setUserName', 'setPassword', 'signIn', 'registerHere', 'forgotPassword'],
        (m) => <SignInView controller={m} logo="" />,
      ),
    controls: [
      ['User name', act.type('User name', 'BV7'), ['setUserName', 'BV7']],
      ['Password', act.type('Password', 'pw'), ['setPassword', 'pw']],
      [si.signIn, act.press(si.signIn), ['signIn']],
      [si.registerHere, act.press(si.registerHere), ['registerHere']],
      [si.forgotPassword, act.press(si.forgotPassword), ['forgotPassword']],
    ],
  },
];

// The file has no tests of its own beyond this call, so a case left out of the list is simply not
// tested.
eachControlCallsItsAction(views);
