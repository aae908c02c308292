/*
 * Draws the panel's registration form from the controller's snapshot and hands every edit straight
 * back to the controller, keeping no form values of its own. An edit goes from an input's onChange
 * to a controller method, and the new text shows once the next snapshot arrives through
 * useSnapshot. Lookup results, visibility flags and the failed check travel the same way, as
 * snapshot fields. A single id prefix ties the labels, hints, live messages and fault focus to
 * their controls. The exported screen pairs this view with the controller that feeds it.
 */
import { Select } from '../../shell/select';
import { useId } from 'react';
import { DateField } from '../../shell/date-field';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import type { ScreenViewModel } from '../../shell/view-model';
import {
  MemberRegistrationController,
  genderChoices,
  memberRegistrationTexts as t,
  placementChoices,
  positionChoices,
  termsOfConduct,
  type Gender,
  type LegCode,
  type MemberRegistrationSnapshot,
  type PlacementCode,
  type PlainField,
} from './member-registration.controller';
import { formMaxLengths } from './registration-rules';
import { FormField, hintId, RequiredMark } from '../../shell/form-field';
import * as Reg from './registration-view-parts';
import { Box } from '../../shell/box';
import './registration.css';

/**
 * A choice needs a code and a text; the gender value serves as both, so what is shown is also what
 * setGender receives.
 */
const genders = genderChoices.map((g) => ({ code: g, text: g }));

/**
 * The keys are form field names, and the nominee box draws its inputs through the view's text
 * helper, so a key has to stay in step with the field it labels.
 */
const nomineeLabels = { nomineeName: t.nomineeNameLabel, nomineeRelationship: t.relationshipLabel };
const bankLabels = {
  bankPayeeName: t.payeeLabel,
  bankName: t.bankNameLabel,
  accountNumber: t.accountLabel,
  reAccountNumber: t.reAccountLabel,
  ifscCode: t.ifscLabel,
  branchName: t.branchLabel,
};
/**
 * The two fields listed here get a hint; the other bank fields have no entry and so no hint.
 */
const bankHints = { accountNumber: t.accountHint, ifscCode: t.ifscHint };

/** What the panel's registration view draws and calls. */
export interface MemberRegistrationViewModel extends ScreenViewModel<MemberRegistrationSnapshot> {
  /**
   * Called with the whole text on each change of the sponsor box, which has no other setter, so it
   * must store the text as well as look it up. The view drops the promise, so the controller has
   * to report failures itself.
   */
  checkSponsor(text: string): Promise<void>;
  /**
   * The view passes this on as a bare function, as it does setField, choosePosition, choosePin,
   * setGender, openTerms and closeTerms. An implementation must therefore work without being
   * called on its object, for instance as an arrow function property.
   */
  showUplinkDiv(placement: PlacementCode): void;
  checkUplink(text: string): Promise<void>;
  choosePosition(position: LegCode): void;
  /**
   * Receives the empty string when the member goes back to the blank product entry, so an empty
   * key has to be accepted and not taken for a product.
   */
  getProductPinList(productKey: string): Promise<void>;
  /**
   * Gets the empty string for the blank pin entry, just as the product choice does.
   */
  choosePin(pinKey: string): void;
  setField(field: PlainField, text: string): void;
  setGender(gender: Gender): void;
  /**
   * Doubles as the setter of the PAN field: the input shows the snapshot's pan, so partial text
   * has to be stored too or typing would appear to do nothing.
   */
  checkPAN(text: string): Promise<void>;
  setTermsAccepted(accepted: boolean): void;
  openTerms(): void;
  closeTerms(): void;
  insertMember(): Promise<void>;
}

/** The rules of conduct the member agrees to, over the form. */
function TermsDialog({ open, onClose }: { open: boolean; onClose(): void }) {
  // The rule text is also the React key, so two rules with the same wording would clash.
  return (
    <Reg.ModalDialog open={open} title={t.termsTitle} closeText={t.termsClose} onClose={onClose}>
      <ul className="reg-terms-list">
        {termsOfConduct.map((rule) => (
          <li key={rule}>{rule}</li>
        ))}
      </ul>
    </Reg.ModalDialog>
  );
}

/**
 * Depends on the interface and not on the controller class, so any object of that shape can drive
 * it.
 */
export function MemberRegistrationView({ controller }: { controller: MemberRegistrationViewModel }) {
  const s = useSnapshot(controller);
  // Control ids are this prefix, a dash and a field name. The names a failed check reports, such
  // as 'sponsor', 'pin' or 'terms', match those endings, and useFaultFocus receives just the fault
  // and the prefix. Renaming an ending here without the check's field would break the way to that
  // control.
  const id = useId();
  Reg.useFaultFocus(s.fault, id);
  // The shared inputs take this bundle and work out their id, value and setter from it, which is
  // why they need no value or onChange below.
  const form = { idPrefix: id, values: s, setField: controller.setField };

  // A plain function that returns an input, also handed to the nominee and bank boxes so they draw
  // fields bound to this form. Don't turn it into a component in this place: a component created
  // during render is a new type each time, so React would remount the input and the member would
  // lose focus while typing.
  const text = (field: PlainField, label: string, hint?: string) => (
    <Reg.PlainInput form={form} field={field} label={label} hint={hint} />
  );

  // The uplink and position blocks exist only while their snapshot flags are set. The live
  // paragraphs stay mounted with empty text, because screen readers announce changes to a region
  // that is already there. Both selects start with an entry of value '', which is what the product
  // and pin checks compare against. The terms link is of type button, since a button inside a form
  // submits it by default, and the dialog sits after the form so that its controls are not part of
  // it.
  return (
    <>
      <h1 className="page-heading">{t.heading}</h1>
      <Reg.RegistrationForm onSubmit={() => void controller.insertMember()}>
        <Box title={t.placementBox} bodyClassName="reg-form">
          <Reg.RegInput
            id={`${id}-sponsor`}
            label={t.sponsorLabel}
            hint={t.sponsorHint}
            required
            autoComplete="off"
            code
            describedBy={`${id}-sponsor-name`}
            value={s.sponsorCode}
            onChange={(value) => void controller.checkSponsor(value)}
          >
            <p className="reg-line" id={`${id}-sponsor-name`} aria-live="polite">
              <span className="visually-hidden">{t.sponsorNameLabel}: </span>
              {s.sponsorName}
            </p>
          </Reg.RegInput>
          <Reg.ChoiceGroup
            id={`${id}-placement`}
            legend={t.placementLabel}
            name={`${id}-placement`}
            choices={placementChoices}
            value={s.placement}
            onChange={controller.showUplinkDiv}
            required
          />
          {s.uplinkShown && (
            <Reg.RegInput
              id={`${id}-uplink`}
              label={t.uplinkLabel}
              hint={t.uplinkHint}
              required
              autoComplete="off"
              code
              describedBy={`${id}-uplink-name ${id}-uplink-error`}
              value={s.uplinkCode}
              onChange={(value) => void controller.checkUplink(value)}
            >
              <p className="reg-line" id={`${id}-uplink-name`} aria-live="polite">
                <span className="visually-hidden">{t.uplinkNameLabel}: </span>
                {s.uplinkName}
              </p>
              <p className="reg-line reg-error" id={`${id}-uplink-error`} aria-live="polite">
                {s.uplinkError}
              </p>
            </Reg.RegInput>
          )}
          {s.positionShown && (
            <Reg.ChoiceGroup
              id={`${id}-position`}
              legend={t.positionLabel}
              name={`${id}-position`}
              choices={positionChoices}
              value={s.position}
              onChange={controller.choosePosition}
              disabled={s.positionLocked}
              required
            />
          )}
          <FormField label={t.productLabel} htmlFor={`${id}-product`} required>
            <Select
              id={`${id}-product`}
              required
              entries={[
                { value: '', text: t.noProductEntry },
                ...s.packages.map((choice) => ({ value: choice.key, text: choice.name })),
              ]}
              value={s.productKey}
              onChange={(key) => void controller.getProductPinList(key)}
            />
          </FormField>
          <FormField label={t.pinLabel} htmlFor={`${id}-pin`} required hint={t.pinHint}>
            <Select
              id={`${id}-pin`}
              required
              describedBy={hintId(`${id}-pin`)}
              entries={[
                { value: '', text: t.noPinEntry },
                ...s.pins.map((pin) => ({ value: pin.key, text: pin.key })),
              ]}
              value={s.pinKey}
              onChange={controller.choosePin}
            />
          </FormField>
        </Box>

        <Box title={t.userBox} bodyClassName="reg-form">
          <Reg.RegInput
            id={`${id}-name`}
            label={t.nameLabel}
            hint={t.nameHint}
            required
            autoComplete="off"
            keyFilter="letters"
            maxLength={formMaxLengths.name}
            value={s.name}
            onChange={(value) => controller.setField('name', value)}
          />
          <Reg.ChoiceGroup
            id={`${id}-gender`}
            legend={t.genderLabel}
            name={`${id}-gender`}
            choices={genders}
            value={s.gender}
            onChange={controller.setGender}
            required
          />
          {text('aadharNo', t.aadharLabel, t.aadharHint)}
          <Reg.MobileInput
            form={form}
            label={t.mobileLabel}
            hint={t.mobileHint}
            required
            autoComplete="off"
          />
          <div className="reg-field">
            <DateField
              id={`${id}-dateOfBirth`}
              label={t.dateOfBirthLabel}
              value={s.dateOfBirth}
              now={controller.openedAt}
              describedBy={hintId(`${id}-dateOfBirth`)}
              maxLength={formMaxLengths.dateOfBirth}
              onChange={(value) => controller.setField('dateOfBirth', value)}
            />
            <p className="reg-hint" id={hintId(`${id}-dateOfBirth`)}>
              {t.dateOfBirthHint}
            </p>
          </div>
          <Reg.PanInput
            id={`${id}-pan`}
            label={t.panLabel}
            hint={t.panHint}
            value={s.pan}
            onChange={(value) => void controller.checkPAN(value)}
          />
          <Reg.AddressInput form={form} label={t.addressLabel} />
          {text('city', t.cityLabel)}
          <Reg.PincodeInput form={form} label={t.pincodeLabel} hint={t.pincodeHint} autoComplete="off" />
          <Reg.EmailInput form={form} label={t.emailLabel} autoComplete="off" />
        </Box>

        <Reg.NomineeBox title={t.nomineeBox} labels={nomineeLabels} field={text} />
        <Reg.BankBox title={t.bankBox} labels={bankLabels} hints={bankHints} field={text} />

        <Box title={t.termsBox}>
          <div className="reg-terms">
            <label className="reg-tick">
              <input
                id={`${id}-terms`}
                type="checkbox"
                aria-required="true"
                checked={s.termsAccepted}
                onChange={(event) => controller.setTermsAccepted(event.target.checked)}
              />
              <span className="visually-hidden">{t.termsBoxLabel}</span>
            </label>
            <button type="button" className="link-button" onClick={controller.openTerms}>
              {t.termsLink}
              <RequiredMark />
            </button>
          </div>
          <div className="reg-actions">
            <Reg.SubmitButton text={t.submit} busy={s.sending} />
          </div>
        </Box>
      </Reg.RegistrationForm>
      <TermsDialog open={s.termsOpen} onClose={controller.closeTerms} />
    </>
  );
}

/**
 * The factory builds the controller from the deps it is given, and the same controller type must
 * satisfy the view's interface, so a method missing from the class shows up here as a type error.
 */
export const screen = defineScreen((deps) => new MemberRegistrationController(deps), MemberRegistrationView);
