import { Select } from '../../shell/select';
import { useId } from 'react';
import { DateField } from '../../shell/date-field';
import { useKeyFilter } from '../../shell/key-filter-input';
import { keyFilterInputMode } from '../../shell/key-filters';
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
import { formMaxLengths, MOBILE_MAX_LENGTH, PAN_LENGTH, PINCODE_MAX_LENGTH } from './registration-rules';
import { FormField, hintId, RequiredMark } from '../../shell/form-field';
import { ChoiceGroup, ModalDialog, SubmitButton, useFaultFocus } from './registration-view-parts';
import { Box } from '../../shell/box';
import './registration.css';

const genders = genderChoices.map((g) => ({ code: g, text: g }));

/** What the panel's registration view draws and calls. */
export interface MemberRegistrationViewModel extends ScreenViewModel<MemberRegistrationSnapshot> {
  checkSponsor(text: string): Promise<void>;
  showUplinkDiv(placement: PlacementCode): void;
  checkUplink(text: string): Promise<void>;
  choosePosition(position: LegCode): void;
  getProductPinList(productKey: string): Promise<void>;
  choosePin(pinKey: string): void;
  setField(field: PlainField, text: string): void;
  setGender(gender: Gender): void;
  checkPAN(text: string): Promise<void>;
  setTermsAccepted(accepted: boolean): void;
  openTerms(): void;
  closeTerms(): void;
  insertMember(): Promise<void>;
}

export function MemberRegistrationView({ controller }: { controller: MemberRegistrationViewModel }) {
  const s = useSnapshot(controller);
  const id = useId();
  const letters = useKeyFilter('letters');
  const digits = useKeyFilter('digits');
  useFaultFocus(s.fault, id);

  const text = (field: PlainField, label: string, options: { wide?: boolean; hint?: string } = {}) => (
    <FormField label={label} htmlFor={`${id}-${field}`} wide={options.wide} hint={options.hint}>
      <input
        id={`${id}-${field}`}
        className="field"
        maxLength={(formMaxLengths as Partial<Record<PlainField, number>>)[field]}
        aria-describedby={options.hint === undefined ? undefined : hintId(`${id}-${field}`)}
        value={s[field]}
        onChange={(event) => controller.setField(field, event.target.value)}
      />
    </FormField>
  );

  return (
    <>
      <h1 className="page-heading">{t.heading}</h1>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void controller.insertMember();
        }}
      >
        <Box title={t.placementBox} bodyClassName="reg-form">
          <FormField label={t.sponsorLabel} htmlFor={`${id}-sponsor`} required hint={t.sponsorHint}>
            <input
              id={`${id}-sponsor`}
              className="field"
              autoComplete="off"
              autoCapitalize="characters"
              spellCheck={false}
              aria-required="true"
              aria-describedby={`${id}-sponsor-name ${hintId(`${id}-sponsor`)}`}
              value={s.sponsorCode}
              onChange={(event) => void controller.checkSponsor(event.target.value)}
            />
            <p className="reg-line" id={`${id}-sponsor-name`} aria-live="polite">
              <span className="visually-hidden">{t.sponsorNameLabel}: </span>
              {s.sponsorName}
            </p>
          </FormField>
          <ChoiceGroup
            id={`${id}-placement`}
            legend={t.placementLabel}
            name={`${id}-placement`}
            choices={placementChoices}
            value={s.placement}
            onChange={controller.showUplinkDiv}
            required
          />
          {s.uplinkShown && (
            <FormField label={t.uplinkLabel} htmlFor={`${id}-uplink`} required hint={t.uplinkHint}>
              <input
                id={`${id}-uplink`}
                className="field"
                autoComplete="off"
                autoCapitalize="characters"
                spellCheck={false}
                aria-required="true"
                aria-describedby={`${id}-uplink-name ${id}-uplink-error ${hintId(`${id}-uplink`)}`}
                value={s.uplinkCode}
                onChange={(event) => void controller.checkUplink(event.target.value)}
              />
              <p className="reg-line" id={`${id}-uplink-name`} aria-live="polite">
                <span className="visually-hidden">{t.uplinkNameLabel}: </span>
                {s.uplinkName}
              </p>
              <p className="reg-line reg-error" id={`${id}-uplink-error`} aria-live="polite">
                {s.uplinkError}
              </p>
            </FormField>
          )}
          {s.positionShown && (
            <ChoiceGroup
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
          <FormField label={t.nameLabel} htmlFor={`${id}-name`} required hint={t.nameHint}>
            <input
              id={`${id}-name`}
              ref={letters}
              className="field"
              autoComplete="off"
              aria-required="true"
              aria-describedby={hintId(`${id}-name`)}
              maxLength={formMaxLengths.name}
              inputMode={keyFilterInputMode.letters}
              value={s.name}
              onChange={(event) => controller.setField('name', event.target.value)}
            />
          </FormField>
          <ChoiceGroup
            id={`${id}-gender`}
            legend={t.genderLabel}
            name={`${id}-gender`}
            choices={genders}
            value={s.gender}
            onChange={controller.setGender}
            required
          />
          {text('aadharNo', t.aadharLabel, { hint: t.aadharHint })}
          <FormField label={t.mobileLabel} htmlFor={`${id}-mobile`} required hint={t.mobileHint}>
            <input
              id={`${id}-mobile`}
              ref={digits}
              className="field"
              type="tel"
              autoComplete="off"
              aria-required="true"
              aria-describedby={hintId(`${id}-mobile`)}
              inputMode={keyFilterInputMode.digits}
              maxLength={MOBILE_MAX_LENGTH}
              value={s.mobile}
              onChange={(event) => controller.setField('mobile', event.target.value)}
            />
          </FormField>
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
          <FormField label={t.panLabel} htmlFor={`${id}-pan`} hint={t.panHint}>
            <input
              id={`${id}-pan`}
              className="field"
              aria-describedby={hintId(`${id}-pan`)}
              autoComplete="off"
              autoCapitalize="characters"
              spellCheck={false}
              maxLength={PAN_LENGTH}
              value={s.pan}
              onChange={(event) => void controller.checkPAN(event.target.value)}
            />
          </FormField>
          <FormField label={t.addressLabel} htmlFor={`${id}-address`} wide>
            <textarea
              id={`${id}-address`}
              className="field"
              rows={3}
              maxLength={formMaxLengths.address}
              value={s.address}
              onChange={(event) => controller.setField('address', event.target.value)}
            />
          </FormField>
          {text('city', t.cityLabel)}
          <FormField label={t.pincodeLabel} htmlFor={`${id}-pincode`} hint={t.pincodeHint}>
            <input
              id={`${id}-pincode`}
              ref={digits}
              className="field"
              autoComplete="off"
              aria-describedby={hintId(`${id}-pincode`)}
              inputMode={keyFilterInputMode.digits}
              maxLength={PINCODE_MAX_LENGTH}
              value={s.pincode}
              onChange={(event) => controller.setField('pincode', event.target.value)}
            />
          </FormField>
          <FormField label={t.emailLabel} htmlFor={`${id}-email`}>
            <input
              id={`${id}-email`}
              className="field"
              type="email"
              inputMode="email"
              autoComplete="off"
              spellCheck={false}
              maxLength={formMaxLengths.email}
              value={s.email}
              onChange={(event) => controller.setField('email', event.target.value)}
            />
          </FormField>
        </Box>

        <Box title={t.nomineeBox} bodyClassName="reg-form">
          {text('nomineeName', t.nomineeNameLabel)}
          {text('nomineeRelationship', t.relationshipLabel)}
        </Box>

        <Box title={t.bankBox} bodyClassName="reg-form">
          {text('bankPayeeName', t.payeeLabel)}
          {text('bankName', t.bankNameLabel)}
          {text('accountNumber', t.accountLabel, { hint: t.accountHint })}
          {text('reAccountNumber', t.reAccountLabel)}
          {text('ifscCode', t.ifscLabel, { hint: t.ifscHint })}
          {text('branchName', t.branchLabel)}
        </Box>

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
            <SubmitButton text={t.submit} busy={s.sending} />
          </div>
        </Box>
      </form>
      <ModalDialog
        open={s.termsOpen}
        title={t.termsTitle}
        closeText={t.termsClose}
        onClose={controller.closeTerms}
      >
        <ul className="reg-terms-list">
          {termsOfConduct.map((rule) => (
            <li key={rule}>{rule}</li>
          ))}
        </ul>
      </ModalDialog>
    </>
  );
}

export const screen = defineScreen((deps) => new MemberRegistrationController(deps), MemberRegistrationView);
