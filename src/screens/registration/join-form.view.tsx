import { Select } from '../../shell/select';
import { useId } from 'react';
import { useKeyFilter } from '../../shell/key-filter-input';
import { keyFilterInputMode } from '../../shell/key-filters';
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
import { formMaxLengths, MOBILE_MAX_LENGTH, PAN_LENGTH, PINCODE_MAX_LENGTH } from './registration-rules';
import { FormField, hintId } from '../../shell/form-field';
import { ChoiceGroup, SubmitButton, useFaultFocus } from './registration-view-parts';
import { states } from '../../shared/states';
import { Box } from '../../shell/box';
import './registration.css';
import './join.css';

/** What the join form's view draws and calls. */
export interface JoinFormViewModel extends SnapshotSource<JoinFormSnapshot> {
  setSponsorCode(code: string): void;
  checkSponsor(): Promise<void>;
  setPlacement(placement: JoinPlacement): void;
  setGender(gender: JoinGender): void;
  setState(state: string): void;
  setField(field: JoinPlainField, text: string): void;
  checkPAN(text: string): Promise<void>;
  insertMember(): Promise<void>;
}

export function JoinFormView({
  controller,
  signInAddress,
}: {
  controller: JoinFormViewModel;
  signInAddress: string;
}) {
  const s = useSnapshot(controller);
  const id = useId();
  const digits = useKeyFilter('digits');
  useFaultFocus(s.fault, id);

  // Most fields are named on screen by their placeholder; the label stays for assistive technology.
  const text = (
    field: JoinPlainField,
    placeholder: string,
    label = placeholder.replace(/\.+$/, ''),
    hint?: string,
  ) => (
    <FormField label={label} htmlFor={`${id}-${field}`} hiddenLabel hint={hint}>
      <input
        id={`${id}-${field}`}
        className="field"
        placeholder={placeholder}
        maxLength={(formMaxLengths as Partial<Record<JoinPlainField, number>>)[field]}
        aria-describedby={hint === undefined ? undefined : hintId(`${id}-${field}`)}
        value={s[field]}
        onChange={(event) => controller.setField(field, event.target.value)}
      />
    </FormField>
  );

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
        <form
          noValidate
          aria-label={t.formTitle}
          onSubmit={(event) => {
            event.preventDefault();
            void controller.insertMember();
          }}
        >
          <Box title={t.sponsorBox} bodyClassName="reg-form">
            <FormField label={t.sponsorCode} htmlFor={`${id}-sponsor`} hiddenLabel hint={t.sponsorHint}>
              <input
                id={`${id}-sponsor`}
                className="field"
                placeholder={t.sponsorCode}
                aria-describedby={hintId(`${id}-sponsor`)}
                autoComplete="off"
                autoCapitalize="characters"
                spellCheck={false}
                value={s.sponsorCode}
                onChange={(event) => controller.setSponsorCode(event.target.value)}
                onBlur={() => void controller.checkSponsor()}
              />
            </FormField>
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
            <ChoiceGroup
              id={`${id}-placement`}
              legend={t.placement}
              name={`${id}-placement`}
              choices={joinPlacementChoices}
              value={s.placement}
              onChange={controller.setPlacement}
            />
          </Box>

          <Box title={t.personalBox} bodyClassName="reg-form">
            {text('name', t.name, undefined, t.nameHint)}
            <FormField label={t.gender} htmlFor={`${id}-gender`} hiddenLabel>
              <Select
                id={`${id}-gender`}
                entries={joinGenderChoices.map((gender) => ({ value: gender, text: gender }))}
                value={s.gender}
                onChange={controller.setGender}
              />
            </FormField>
            {text('aadharNo', t.aadharNo, undefined, t.aadharHint)}
            <FormField label={t.mobile} htmlFor={`${id}-mobile`} hiddenLabel hint={t.mobileHint}>
              <input
                id={`${id}-mobile`}
                ref={digits}
                className="field"
                type="tel"
                placeholder={t.mobile}
                aria-describedby={hintId(`${id}-mobile`)}
                inputMode={keyFilterInputMode.digits}
                maxLength={MOBILE_MAX_LENGTH}
                value={s.mobile}
                onChange={(event) => controller.setField('mobile', event.target.value)}
              />
            </FormField>
            {text('dateOfBirth', t.dateOfBirth, undefined, t.dateOfBirthHint)}
            <FormField label={t.pan} htmlFor={`${id}-pan`} hiddenLabel hint={t.panHint}>
              <input
                id={`${id}-pan`}
                className="field"
                placeholder={t.pan}
                aria-describedby={hintId(`${id}-pan`)}
                autoComplete="off"
                autoCapitalize="characters"
                spellCheck={false}
                maxLength={PAN_LENGTH}
                value={s.pan}
                onChange={(event) => void controller.checkPAN(event.target.value)}
              />
            </FormField>
            <FormField label="Pincode" htmlFor={`${id}-pincode`} hiddenLabel hint={t.pincodeHint}>
              <input
                id={`${id}-pincode`}
                ref={digits}
                className="field"
                placeholder={t.pincode}
                aria-describedby={hintId(`${id}-pincode`)}
                inputMode={keyFilterInputMode.digits}
                maxLength={PINCODE_MAX_LENGTH}
                value={s.pincode}
                onChange={(event) => controller.setField('pincode', event.target.value)}
              />
            </FormField>
            <FormField label="Email" htmlFor={`${id}-email`} hiddenLabel>
              <input
                id={`${id}-email`}
                className="field"
                type="email"
                inputMode="email"
                placeholder={t.email}
                spellCheck={false}
                maxLength={formMaxLengths.email}
                value={s.email}
                onChange={(event) => controller.setField('email', event.target.value)}
              />
            </FormField>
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
            {text('district', t.district, 'District')}
            {text('city', t.city, 'City')}
            <FormField label="Address" htmlFor={`${id}-address`} hiddenLabel wide>
              <textarea
                id={`${id}-address`}
                className="field"
                rows={3}
                placeholder={t.address}
                maxLength={formMaxLengths.address}
                value={s.address}
                onChange={(event) => controller.setField('address', event.target.value)}
              />
            </FormField>
          </Box>

          <Box title={t.nomineeBox} bodyClassName="reg-form">
            {text('nomineeName', t.nomineeName)}
            {text('nomineeRelationship', t.nomineeRelationship)}
          </Box>

          <Box title={t.bankBox} bodyClassName="reg-form">
            {text('bankPayeeName', t.bankPayeeName)}
            {text('bankName', t.bankName)}
            {text('accountNumber', t.accountNumber, undefined, t.accountHint)}
            {text('reAccountNumber', t.reAccountNumber)}
            {text('ifscCode', t.ifscCode, undefined, t.ifscHint)}
            {text('branchName', t.branchName)}
            <div className="reg-actions">
              <SubmitButton text={t.submit} busy={s.sending} disabled={s.registered} />
            </div>
          </Box>
        </form>
      </main>
    </div>
  );
}
