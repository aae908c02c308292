import { useEffect, useId, type ReactNode } from 'react';

import { Box } from '../../shell/box';
import { FormField, hintId, RequiredMark } from '../../shell/form-field';
import { useKeyFilter } from '../../shell/key-filter-input';
import { useModalDialog } from '../../shell/use-modal-dialog';
import { keyFilterInputMode, type KeyFilterKind } from '../../shell/key-filters';
import { formMaxLengths, MOBILE_MAX_LENGTH, PAN_LENGTH, PINCODE_MAX_LENGTH } from './registration-rules';

/**
 * Takes the member to the control a failed check names: scrolled into view and focused. For a group of
 * radio buttons, its chosen (or first) button. The control's id is `idPrefix`, a dash and the field's
 * name. Runs again for every new failure, also of the same field.
 */
export function useFaultFocus(fault: { field: string; seq: number } | null, idPrefix: string) {
  useEffect(() => {
    if (!fault) return;
    const control = document.getElementById(`${idPrefix}-${fault.field}`);
    if (!control) return;
    const target =
      control instanceof HTMLFieldSetElement
        ? (control.querySelector<HTMLElement>('input:checked:not(:disabled)') ??
          control.querySelector<HTMLElement>('input:not(:disabled)'))
        : control;
    if (!target) return;
    target.scrollIntoView({ block: 'center' });
    target.focus({ preventScroll: true });
  }, [fault, idPrefix]);
}

/** Submit: disabled and marked busy while a registration is checked or sent. */
export function SubmitButton({
  text,
  busy,
  disabled = false,
}: {
  text: string;
  busy: boolean;
  disabled?: boolean;
}) {
  return (
    <button type="submit" className="button reg-submit" disabled={busy || disabled} aria-busy={busy}>
      {text}
    </button>
  );
}

/** A group of radio buttons under a legend. */
export function ChoiceGroup<C extends string>({
  id: groupId,
  legend,
  name,
  choices,
  value,
  onChange,
  required = false,
  disabled = false,
}: {
  /** The group's id, by which a failed check takes the member to it. */
  id?: string;
  legend: string;
  name: string;
  choices: readonly { code: C; text: string }[];
  value: string;
  onChange(code: C): void;
  required?: boolean;
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <fieldset
      id={groupId}
      className="reg-field reg-choices"
      role="radiogroup"
      aria-labelledby={`${id}-legend`}
      aria-required={required || undefined}
    >
      <legend id={`${id}-legend`}>
        {legend}
        {required && <RequiredMark />}
      </legend>
      {choices.map((choice) => (
        <label key={choice.code} className="reg-choice">
          <input
            type="radio"
            name={name}
            value={choice.code}
            checked={value === choice.code}
            disabled={disabled}
            onChange={() => onChange(choice.code)}
          />
          {choice.text}
        </label>
      ))}
    </fieldset>
  );
}

/** A modal dialog shown while `open`; Escape and the close button both call `onClose`. */
export function ModalDialog({
  open,
  title,
  closeText,
  onClose,
  children,
}: {
  open: boolean;
  title: string;
  closeText: string;
  onClose(): void;
  children: ReactNode;
}) {
  const ref = useModalDialog(open);
  const id = useId();
  return (
    <dialog ref={ref} className="reg-dialog" aria-labelledby={`${id}-title`} onClose={onClose}>
      <h2 id={`${id}-title`} className="reg-dialog-title">
        {title}
      </h2>
      <div className="reg-dialog-body" tabIndex={0}>
        {children}
      </div>
      <div className="reg-actions">
        <button type="button" className="button" onClick={onClose}>
          {closeText}
        </button>
      </div>
    </dialog>
  );
}

/** How a form's plain text fields reach its snapshot and its controller. */
export interface FormBinding<F extends string> {
  /** The form's id prefix: a control's id is it, a dash and the field's name. */
  idPrefix: string;
  values: Readonly<Record<F, string>>;
  setField(field: F, text: string): void;
}

/**
 * What a field of the two registration forms is given besides its value. A form that names its fields
 * on screen by their placeholders gives one; the label then stays for assistive technology only.
 */
interface FieldLook {
  label: string;
  placeholder?: string;
  hint?: string;
  required?: boolean;
  /** "off" where the browser should offer nothing of its own. */
  autoComplete?: string;
}

export interface RegFieldProps extends FieldLook {
  /** The control's id, by which a failed check finds it. */
  id: string;
  value: string;
  onChange(text: string): void;
}

/** A field that stores its text in the form's field of the same name. */
export interface BoundFieldProps<F extends string> extends FieldLook {
  form: FormBinding<F>;
}

function bound<F extends string>(form: FormBinding<F>, field: F) {
  return {
    id: `${form.idPrefix}-${field}`,
    value: form.values[field],
    onChange: (text: string) => form.setField(field, text),
  };
}

interface RegInputProps extends RegFieldProps {
  maxLength?: number;
  type?: 'tel' | 'email';
  inputMode?: 'numeric' | 'text' | 'email';
  /** Keys outside this kind are refused as they are typed. */
  keyFilter?: KeyFilterKind;
  /** A code the member types in capitals, such as a member code or a PAN: no spelling help. */
  code?: boolean;
  /** Ids of what else describes the control, before its hint. */
  describedBy?: string;
  onBlur?(): void;
  /** Shown below the control, such as the name a looked-up code stands for. */
  children?: ReactNode;
}

/** A one-line field of the registration forms under its label, with its hint below. */
export function RegInput({
  id,
  label,
  placeholder,
  hint,
  required = false,
  value,
  onChange,
  autoComplete,
  maxLength,
  type,
  inputMode,
  keyFilter,
  code = false,
  describedBy,
  onBlur,
  children,
}: RegInputProps) {
  const filter = useKeyFilter(keyFilter ?? 'digits');
  const describers = [describedBy, hint === undefined ? undefined : hintId(id)].filter(Boolean).join(' ');
  return (
    <FormField
      label={label}
      htmlFor={id}
      hiddenLabel={placeholder !== undefined}
      required={required}
      hint={hint}
    >
      <input
        id={id}
        ref={keyFilter ? filter : undefined}
        className="field"
        type={type}
        inputMode={keyFilter ? keyFilterInputMode[keyFilter] : inputMode}
        placeholder={placeholder}
        autoComplete={autoComplete}
        autoCapitalize={code ? 'characters' : undefined}
        spellCheck={code || type === 'email' ? false : undefined}
        aria-required={required ? 'true' : undefined}
        aria-describedby={describers || undefined}
        maxLength={maxLength}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onBlur={onBlur}
      />
      {children}
    </FormField>
  );
}

/** A plain text field, held to the longest text the service stores for it. */
export function PlainInput<F extends string>({ form, field, ...look }: BoundFieldProps<F> & { field: F }) {
  return (
    <RegInput
      {...look}
      {...bound(form, field)}
      maxLength={(formMaxLengths as Partial<Record<string, number>>)[field]}
    />
  );
}

export function MobileInput({ form, ...look }: BoundFieldProps<'mobile'>) {
  return (
    <RegInput
      {...look}
      {...bound(form, 'mobile')}
      type="tel"
      keyFilter="digits"
      maxLength={MOBILE_MAX_LENGTH}
    />
  );
}

/** The PAN: checked with the service as it is typed, so its change goes to the form's PAN check. */
export function PanInput(props: RegFieldProps) {
  return <RegInput {...props} autoComplete="off" code maxLength={PAN_LENGTH} />;
}

export function PincodeInput({ form, ...look }: BoundFieldProps<'pincode'>) {
  return <RegInput {...look} {...bound(form, 'pincode')} keyFilter="digits" maxLength={PINCODE_MAX_LENGTH} />;
}

export function EmailInput({ form, ...look }: BoundFieldProps<'email'>) {
  return (
    <RegInput
      {...look}
      {...bound(form, 'email')}
      type="email"
      inputMode="email"
      maxLength={formMaxLengths.email}
    />
  );
}

export function AddressInput({ form, label, placeholder }: BoundFieldProps<'address'>) {
  const { id, value, onChange } = bound(form, 'address');
  return (
    <FormField label={label} htmlFor={id} hiddenLabel={placeholder !== undefined} wide>
      <textarea
        id={id}
        className="field"
        rows={3}
        placeholder={placeholder}
        maxLength={formMaxLengths.address}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </FormField>
  );
}

/** The form's own submission: the browser's checks and its sending never happen. */
export function RegistrationForm({
  label,
  onSubmit,
  children,
}: {
  label?: string;
  onSubmit(): void;
  children: ReactNode;
}) {
  return (
    <form
      noValidate
      aria-label={label}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

type NomineeField = 'nomineeName' | 'nomineeRelationship';
type BankField =
  'bankPayeeName' | 'bankName' | 'accountNumber' | 'reAccountNumber' | 'ifscCode' | 'branchName';

/** Draws one plain text field of a form by its name. */
type PlainFieldDraw<F extends string> = (field: F, label: string, hint?: string) => ReactNode;

export function NomineeBox({
  title,
  labels,
  field,
}: {
  title: string;
  labels: Record<NomineeField, string>;
  field: PlainFieldDraw<NomineeField>;
}) {
  return (
    <Box title={title} bodyClassName="reg-form">
      {field('nomineeName', labels.nomineeName)}
      {field('nomineeRelationship', labels.nomineeRelationship)}
    </Box>
  );
}

/** The bank fields in the forms' order; `children` (the join form's Submit) come after them. */
export function BankBox({
  title,
  labels,
  hints,
  field,
  children,
}: {
  title: string;
  labels: Record<BankField, string>;
  hints: { accountNumber: string; ifscCode: string };
  field: PlainFieldDraw<BankField>;
  children?: ReactNode;
}) {
  return (
    <Box title={title} bodyClassName="reg-form">
      {field('bankPayeeName', labels.bankPayeeName)}
      {field('bankName', labels.bankName)}
      {field('accountNumber', labels.accountNumber, hints.accountNumber)}
      {field('reAccountNumber', labels.reAccountNumber)}
      {field('ifscCode', labels.ifscCode, hints.ifscCode)}
      {field('branchName', labels.branchName)}
      {children}
    </Box>
  );
}
