// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { FakeService, screenDeps } from '../test/fakes';
import { act, eachControlCallsItsAction, shown, type ViewCase } from '../test/view-stub';
import { ChangePasswordView } from './account/change-password.view';
import { passwordTexts } from './account/change-password.controller';
import { GenerateTicketView } from './account/generate-ticket.view';
import { generateTicketTexts } from './account/generate-ticket.controller';
import { TicketHistoryView } from './account/ticket-history.view';
import { ticketHistoryTexts } from './account/ticket-history.controller';
import { DateRangeReportView } from './earnings/date-range-report.view';
import { dateRangeTexts } from './earnings/date-range-report';
import { commissionHistoryLayout } from './earnings/commission-history.controller';
import { JoinFormView } from './registration/join-form.view';
import { JoinFormController, joinTexts } from './registration/join-form.controller';
import { MemberRegistrationView } from './registration/member-registration.view';
import {
  MemberRegistrationController,
  memberRegistrationTexts,
} from './registration/member-registration.controller';

// Unmounts what a test has rendered, so that a label looked up in the next test cannot match a
// control left over from an earlier view. Testing Library does this by itself only where
// `afterEach` is a global; here it is imported.
afterEach(cleanup);

/**
 * The cases find most controls by the same text objects the screens export, so a reworded label
 * needs no change here. Labels written out as strings below, such as 'Extreme Right', do have to
 * follow the view.
 */
const th = ticketHistoryTexts;
const dr = dateRangeTexts;
const gt = generateTicketTexts;
const pw = passwordTexts;
const j = joinTexts;
const r = memberRegistrationTexts;

/**
 * Each control is a name for the case, the act on the control, and the expected call as the
 * action's name followed by its arguments. Typing 'Payout' as the subject must give `setField`
 * with 'subject' and 'Payout'; a button such as search expects the name alone.
 */
const views: ViewCase[] = [
  {
    view: 'Ticket History',
    // Each date can be typed or picked, and both ways must end in the same dd/MM/yyyy form. Typed
    // text is passed on as it is, while the picker's 2026-02-03 must arrive as 03/02/2026; a swap
    // of day and month would give 02/03/2026 and fail.
    open: () =>
      shown({ fromDate: '', toDate: '', ticketNumber: '', rows: [] }, ['setField', 'search'], (m) => (
        <TicketHistoryView controller={m} />
      )),
    controls: [
      [
        `typing in ${th.fromDate}`,
        act.type(th.fromDate, '01/02/2026'),
        ['setField', 'fromDate', '01/02/2026'],
      ],
      [
        `picking in ${th.fromDate}`,
        act.pick(th.fromDate, '2026-02-03'),
        ['setField', 'fromDate', '03/02/2026'],
      ],
      [`typing in ${th.toDate}`, act.type(th.toDate, '28/02/2026'), ['setField', 'toDate', '28/02/2026']],
      [`picking in ${th.toDate}`, act.pick(th.toDate, '2026-02-28'), ['setField', 'toDate', '28/02/2026']],
      [th.ticketNumber, act.type(th.ticketNumber, 'TK42'), ['setField', 'ticketNumber', 'TK42']],
      [th.search, act.press(th.search), ['search']],
    ],
  },
  {
    view: 'an earnings report (Commission History)',
    // The view reads its wording from `controller.layout`, so a layout is added to the stub.
    // Columns and rows are empty because the cases touch only the date fields and the search
    // button. The dates have an action each here, `setFromDate` and `setToDate`, instead of a
    // shared `setField`.
    open: () =>
      shown({ fromDate: '', toDate: '', rows: [] }, ['setFromDate', 'setToDate', 'search'], (m) => (
        <DateRangeReportView controller={{ ...m, layout: commissionHistoryLayout }} columns={[]} />
      )),
    controls: [
      [`typing in ${dr.fromDate}`, act.type(dr.fromDate, '01/02/2026'), ['setFromDate', '01/02/2026']],
      [`picking in ${dr.fromDate}`, act.pick(dr.fromDate, '2026-02-03'), ['setFromDate', '03/02/2026']],
      [`typing in ${dr.toDate}`, act.type(dr.toDate, '28/02/2026'), ['setToDate', '28/02/2026']],
      [`picking in ${dr.toDate}`, act.pick(dr.toDate, '2026-02-28'), ['setToDate', '28/02/2026']],
      [dr.search, act.press(dr.search), ['search']],
    ],
  },
  {
    view: 'Generate Ticket',
    // `as const` keeps the empty priority as the literal type '' instead of widening it to string.
    // The chosen priority is expected as the string '3', not as a number.
    open: () =>
      shown({ subject: '', issueDetails: '', priority: '' as const }, ['setField', 'submit'], (m) => (
        <GenerateTicketView controller={m} />
      )),
    controls: [
      [gt.subject, act.type(gt.subject, 'Payout'), ['setField', 'subject', 'Payout']],
      [gt.issueDetails, act.type(gt.issueDetails, 'Late'), ['setField', 'issueDetails', 'Late']],
      [gt.priority, act.choose(gt.priority, '3'), ['setField', 'priority', '3']],
      [gt.submit, act.press(gt.submit), ['submit']],
    ],
  },
  {
    view: 'Change Password',
    // The snapshot carries a number for each field and no password text. The three fields share
    // one action, so each gets a different letter: a mix-up of the old, new and repeated password
    // would show in the arguments.
    open: () =>
      shown(
        { cleared: { oldPassword: 0, newPassword: 0, confirmPassword: 0 } },
        ['setPassword', 'change'],
        (m) => <ChangePasswordView controller={m} />,
      ),
    controls: [
      ['Enter Old Password', act.type('Enter Old Password', 'a'), ['setPassword', 'oldPassword', 'a']],
      ['Enter New Password', act.type('Enter New Password', 'b'), ['setPassword', 'newPassword', 'b']],
      [
        'Re Enter New Password',
        act.type('Re Enter New Password', 'c'),
        ['setPassword', 'confirmPassword', 'c'],
      ],
      [pw.change, act.press(pw.change), ['change']],
    ],
  },
  {
    view: 'the join form',
    // A real controller is built just to take its opening snapshot, which keeps this case in step
    // with the form's starting state. The acts below are checked against the stub's actions, not
    // against this controller.
    open: () => {
      const snapshot = new JoinFormController({
        service: new FakeService({}),
        toast: () => undefined,
        // Already resolved, so code awaiting the alert would go on with nobody there to dismiss
        // it.
        alert: () => Promise.resolve(),
        openSignIn: () => undefined,
      }).getSnapshot();
      // The sponsor code has two actions: typing calls `setSponsorCode`, and leaving the field
      // calls `checkSponsor` without an argument. PAN differs, as typing there goes straight to
      // `checkPAN`. The account numbers are '11' and '12' so the two fields cannot be confused.
      return shown(
        snapshot,
        [
          'setSponsorCode',
          'checkSponsor',
          'setPlacement',
          'setGender',
          'setState',
          'setField',
          'checkPAN',
          'insertMember',
        ],
        (m) => <JoinFormView controller={m} signInAddress="/" />,
      );
    },
    controls: [
      [`typing in ${j.sponsorCode}`, act.type(j.sponsorCode, 'BV1'), ['setSponsorCode', 'BV1']],
      [`leaving ${j.sponsorCode}`, act.leave(j.sponsorCode), ['checkSponsor']],
      ['Extreme Right', act.radio('Extreme Right'), ['setPlacement', '2']],
      [j.gender, act.choose(j.gender, 'Female'), ['setGender', 'Female']],
      [j.name, act.type(j.name, 'Ravi'), ['setField', 'name', 'Ravi']],
      [j.dateOfBirth, act.type(j.dateOfBirth, '01/01/1990'), ['setField', 'dateOfBirth', '01/01/1990']],
      [j.mobile, act.type(j.mobile, '98'), ['setField', 'mobile', '98']],
      [j.pan, act.type(j.pan, 'ABCDE'), ['checkPAN', 'ABCDE']],
      [j.state, act.choose(j.state, 'Goa'), ['setState', 'Goa']],
      ['Email', act.type('Email', 'a@b.in'), ['setField', 'email', 'a@b.in']],
      [j.accountNumber, act.type('Account Number', '11'), ['setField', 'accountNumber', '11']],
      [j.reAccountNumber, act.type('Re Account Number', '12'), ['setField', 'reAccountNumber', '12']],
      [j.submit, act.press(j.submit), ['insertMember']],
    ],
  },
  {
    view: 'the panel registration form',
    // Asynchronous because `screenDeps` has to be awaited. The package and the pin are laid over
    // the opening snapshot to give both lists something to choose: '7' and 'S1'. The spread comes
    // first, so these two arrays replace the controller's own.
    open: async () => {
      const deps = await screenDeps({ service: new FakeService({}) });
      const snapshot = {
        ...new MemberRegistrationController(deps).getSnapshot(),
        packages: [{ key: '7', id: 7, name: 'Silver', amount: '100' }],
        pins: [{ key: 'S1', code: 'S1' }],
      };
      // Typing the sponsor or uplink code calls its check at once, with the text as argument,
      // unlike on the join form. The placement radios and the Left or Right choice are separate:
      // 'Extreme Left' gives `showUplinkDiv` '1', while 'Right' gives `choosePosition` '2'. The
      // terms box must pass the boolean true, not a string.
      return shown(
        snapshot,
        [
          'checkSponsor',
          'showUplinkDiv',
          'checkUplink',
          'choosePosition',
          'getProductPinList',
          'choosePin',
          'setField',
          'setGender',
          'checkPAN',
          'setTermsAccepted',
          'openTerms',
          'closeTerms',
          'insertMember',
        ],
        (m) => <MemberRegistrationView controller={m} />,
      );
    },
    controls: [
      [r.sponsorLabel, act.type(r.sponsorLabel, 'BV1'), ['checkSponsor', 'BV1']],
      ['Extreme Left', act.radio('Extreme Left'), ['showUplinkDiv', '1']],
      [r.uplinkLabel, act.type(r.uplinkLabel, 'BV2'), ['checkUplink', 'BV2']],
      ['Right', act.radio('Right'), ['choosePosition', '2']],
      [r.productLabel, act.choose(r.productLabel, '7'), ['getProductPinList', '7']],
      [r.pinLabel, act.choose(r.pinLabel, 'S1'), ['choosePin', 'S1']],
      [r.nameLabel, act.type(r.nameLabel, 'Ravi'), ['setField', 'name', 'Ravi']],
      ['Female', act.radio('Female'), ['setGender', 'Female']],
      [r.mobileLabel, act.type(r.mobileLabel, '98'), ['setField', 'mobile', '98']],
      [
        `typing in ${r.dateOfBirthLabel}`,
        act.type(r.dateOfBirthLabel, '01/01/1990'),
        ['setField', 'dateOfBirth', '01/01/1990'],
      ],
      [
        `picking in ${r.dateOfBirthLabel}`,
        act.pick(r.dateOfBirthLabel, '1990-01-02'),
        ['setField', 'dateOfBirth', '02/01/1990'],
      ],
      [r.panLabel, act.type(r.panLabel, 'ABCDE'), ['checkPAN', 'ABCDE']],
      [r.emailLabel, act.type(r.emailLabel, 'a@b.in'), ['setField', 'email', 'a@b.in']],
      [r.accountLabel, act.type(r.accountLabel, '11'), ['setField', 'accountNumber', '11']],
      [r.reAccountLabel, act.type(r.reAccountLabel, '12'), ['setField', 'reAccountNumber', '12']],
      [r.termsBoxLabel, act.tick(r.termsBoxLabel), ['setTermsAccepted', true]],
      [r.termsLink, act.press(r.termsLink), ['openTerms']],
      [r.submit, act.press(r.submit), ['insertMember']],
    ],
  },
];

// Has to stay below `views`, a `const` that cannot be read before its own line has run. A further
// form is covered by adding a case to that array.
eachControlCallsItsAction(views);
