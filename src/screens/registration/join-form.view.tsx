/*
 * Draws the public join form from the controller's snapshot and passes what the newcomer does back
 * to it. No entry is kept here: a change goes to a controller call and returns as the value in the
 * next snapshot. Plain text fields share one form object and setField, while the sponsor code and
 * the PAN have calls of their own, because the controller does more than store them. Submit goes
 * through the form's onSubmit to insertMember.
 */
import { Select } from '../../shell/select';
import { useId } from 'react';
import { useSnapshot } from '../../shell/use-observable';
import type { SnapshotSource } from '../../shell/view-model';
import {
  joinGenderChoices,
  joinPlacementChoices,
  joinTexts as t,
  type JoinFormSnapshot,
  type JoinGender,
  type JoinPlacement,
  type JoinPlainField,
} from './join-form.controller';
import { FormField } from '../../shell/form-field';
import * as Reg from './registration-view-parts';
import { states } from '../../shared/states';
import { Box } from '../../shell/box';
import './registration.css';
import './join.css';

/** What the join form's view draws and calls. */
export interface JoinFormViewModel extends SnapshotSource<JoinFormSnapshot> {
  /**
   * Clears the sponsor id found before, so checkSponsor has to follow before a Submit can pass.
   */
  setSponsorCode(code: string): void;
  /**
   * Called on blur, not per keystroke; insertMember waits for the lookup this starts.
   */
  checkSponsor(): Promise<void>;
  setPlacement(placement: JoinPlacement): void;
  setGender(gender: JoinGender): void;
  setState(state: string): void;
  /**
   * The stored text can be shorter than the one passed: "4110012" for the pincode becomes
   * "411001".
   */
  setField(field: JoinPlainField, text: string): void;
  /**
   * Called on each change of the field, unlike checkSponsor.
   */
  checkPAN(text: string): Promise<void>;
  /**
   * Returns at once while a request is out or once registered, so the view needs no guard of its
   * own.
   */
  insertMember(): Promise<void>;
}

export function JoinFormView({
  controller,
  signInAddress,
}: {
  controller: JoinFormViewModel;
  /**
   * Target of the link in the heading, the way back without registering.
   */
  signInAddress: string;
}) {
  const s = useSnapshot(controller);
  // Prefix of the controls' ids. Labels point at them through htmlFor, and the suffixes "sponsor"
  // and "placement" match field names a fault can carry, so the two have to change together.
  const id = useId();
  // The fault's seq makes a repeated failure at the same field a new one to act on.
  Reg.useFaultFocus(s.fault, id);
  // setField is passed without its object; that works because the controller defines it as an
  // arrow function property, and a plain method would lose its this.
  const form = { idPrefix: id, values: s, setField: controller.setField };

  // Most fields are named on screen by their placeholder; the label stays for assistive technology.
  const text = (
    field: JoinPlainField,
    placeholder: string,
    hint?: string,
    label = placeholder.replace(/\.+$/, ''),
  ) => <Reg.PlainInput form={form} field={field} label={label} placeholder={placeholder} hint={hint} />;

  // The nominee and bank boxes receive the text helper above, so fields they draw with it look
  // like the ones here. It strips trailing dots for the label: "Branch Name" stays, "Account
  // Number." becomes "Account Number".
  return (
    <div className="join-page">
      <header className="join-header">
        <h1 className="join-title">
          <a href={signInAddress}>
            {t.productName}
            <span className="visually-hidden">, {t.backToSignIn}</span>
          </a>
        </h1>
      </header>
      <main>
        <Reg.RegistrationForm label={t.formTitle} onSubmit={() => void controller.insertMember()}>
          <Box title={t.sponsorBox} bodyClassName="reg-form">
            <Reg.RegInput
              id={`${id}-sponsor`}
              label={t.sponsorCode}
              placeholder={t.sponsorCode}
              hint={t.sponsorHint}
              autoComplete="off"
              code
              value={s.sponsorCode}
              onChange={controller.setSponsorCode}
              onBlur={() => void controller.checkSponsor()}
            />
            <FormField label={t.sponsorName} htmlFor={`${id}-sponsor-name`} hiddenLabel>
              <input
                id={`${id}-sponsor-name`}
                className="field"
                placeholder={t.sponsorName}
                readOnly
                aria-live="polite"
                value={s.sponsorName}
              />
            </FormField>
            <Reg.ChoiceGroup
              id={`${id}-placement`}
              legend={t.placement}
              name={`${id}-placement`}
              choices={joinPlacementChoices}
              value={s.placement}
              onChange={controller.setPlacement}
            />
          </Box>

          <Box title={t.personalBox} bodyClassName="reg-form">
            {text('name', t.name, t.nameHint)}
            <FormField label={t.gender} htmlFor={`${id}-gender`} hiddenLabel>
              <Select
                id={`${id}-gender`}
                entries={joinGenderChoices.map((gender) => ({ value: gender, text: gender }))}
                value={s.gender}
                onChange={controller.setGender}
              />
            </FormField>
            {text('aadharNo', t.aadharNo, t.aadharHint)}
            <Reg.MobileInput form={form} label={t.mobile} placeholder={t.mobile} hint={t.mobileHint} />
            {text('dateOfBirth', t.dateOfBirth, t.dateOfBirthHint)}
            <Reg.PanInput
              id={`${id}-pan`}
              label={t.pan}
              placeholder={t.pan}
              hint={t.panHint}
              value={s.pan}
              onChange={(value) => void controller.checkPAN(value)}
            />
            <Reg.PincodeInput form={form} label="Pincode" placeholder={t.pincode} hint={t.pincodeHint} />
            <Reg.EmailInput form={form} label="Email" placeholder={t.email} />
            <FormField label={t.state} htmlFor={`${id}-state`} hiddenLabel>
              <Select
                id={`${id}-state`}
                entries={[
                  { value: '', text: t.noState },
                  ...states.map((state) => ({ value: state, text: state })),
                ]}
                value={s.state}
                onChange={controller.setState}
              />
            </FormField>
            {text('district', t.district, undefined, 'District')}
            {text('city', t.city, undefined, 'City')}
            <Reg.AddressInput form={form} label="Address" placeholder={t.address} />
          </Box>

          <Reg.NomineeBox title={t.nomineeBox} labels={t} field={text} />
          <Reg.BankBox
            title={t.bankBox}
            labels={t}
            hints={{ accountNumber: t.accountHint, ifscCode: t.ifscHint }}
            field={text}
          >
            <div className="reg-actions">
              <Reg.SubmitButton text={t.submit} busy={s.sending} disabled={s.registered} />
            </div>
          </Reg.BankBox>
        </Reg.RegistrationForm>
      </main>
    </div>
  );
}
