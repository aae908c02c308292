/*
 * Draws the pin request form from the controller's snapshot and keeps no form state of its own.
 * Each input event calls a controller method, and the new value comes back through the snapshot.
 * The `shown` flags decide which payment fields appear, while the send task and sendDisabled
 * together decide whether the button can be pressed. The last line joins the view to its
 * controller as a screen.
 */
import { LabelledInput } from '../../shell/labelled-input';
import { SubmitRow } from '../../shell/submit-row';
import { Select } from '../../shell/select';
import { useKeyFilter } from '../../shell/key-filter-input';
import { keyFilterInputMode } from '../../shell/key-filters';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { PackageSelect } from './package-select';
import {
  PIN_COUNT_MAX_LENGTH,
  PinRequestController,
  SEND_TASK,
  paymentModes,
  pinRequestTexts as t,
  type PaymentMode,
  type PinRequestSnapshot,
  type TextField,
} from './pin-request.controller';
import type { ScreenViewModel } from '../../shell/view-model';
import './pins.css';

/**
 * The Record type makes the compiler ask for texts whenever a TextField is added. The deposit
 * place is absent because it is drawn as radio buttons.
 */
const modeTexts: Record<TextField, { label: string; placeholder: string }> = {
  receiptNumber: { label: t.receiptNumberLabel, placeholder: t.receiptNumberPlaceholder },
  bankName: { label: t.bankNameLabel, placeholder: t.bankNamePlaceholder },
  branch: { label: t.branchLabel, placeholder: t.branchPlaceholder },
  transactionID: { label: t.transactionIDLabel, placeholder: t.transactionIDPlaceholder },
  ddNumber: { label: t.ddNumberLabel, placeholder: t.ddNumberPlaceholder },
};
/**
 * Sets the order on screen. Being a plain array, it is not checked for completeness: a field left
 * out here would not be drawn even with its flag on.
 */
const modeFieldOrder: readonly TextField[] = [
  'receiptNumber',
  'bankName',
  'branch',
  'transactionID',
  'ddNumber',
];

/** What the pin request form draws and calls. */
export interface PinRequestViewModel extends ScreenViewModel<PinRequestSnapshot> {
  /**
   * The promise ends after the price lookup; the form does not wait for it.
   */
  choosePackage(packageKey: string): Promise<void>;
  setPinCount(pinCount: string): void;
  /**
   * Handed to the input as a bare reference, like chooseMode, so an implementation must work
   * without its `this`. The controller does so with arrow functions.
   */
  setPaidAmount(paidAmount: string): void;
  chooseMode(mode: PaymentMode): void;
  /**
   * Narrower than DepositPlace: the empty place results from sending and cannot be picked.
   */
  chooseDepositPlace(depositPlace: 'office' | 'bank'): void;
  setText(field: TextField, value: string): void;
  send(): Promise<void>;
}

export function PinRequestView({ controller }: { controller: PinRequestViewModel }) {
  const s = useSnapshot(controller);
  // Busy covers the time a request is out, even when a package or mode change has cleared
  // sendDisabled meanwhile.
  const { busy } = useTask(controller.tasks, SEND_TASK);
  const digitsOnly = useKeyFilter('digits');
  // Names the radio group for screen readers. It relies on mode 1 being first in paymentModes, so
  // reordering that list would give the group a wrong legend.
  const cash = paymentModes[0].label;
  return (
    <>
      <h1 className="page-heading" id="pin-request-title">
        {t.heading}
      </h1>
      <section className="box" aria-labelledby="pin-request-title">
        <form
          className="box-body pin-form"
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would load a page and lose
            // the state.
            event.preventDefault();
            void controller.send();
          }}
        >
          <PackageSelect
            label={t.packageLabel}
            firstEntry={t.noPackage}
            packages={s.packages}
            value={s.packageKey}
            onChange={(key) => void controller.choosePackage(key)}
          />
          <label>
            {t.pinCountLabel}
            <input
              ref={digitsOnly}
              className="field"
              inputMode={keyFilterInputMode.digits}
              maxLength={PIN_COUNT_MAX_LENGTH}
              placeholder={t.pinCountPlaceholder}
              value={s.pinCount}
              onChange={(event) => controller.setPinCount(event.target.value)}
            />
          </label>
          <LabelledInput
            label={t.paidAmountLabel}
            placeholder={t.paidAmountPlaceholder}
            value={s.paidAmount}
            onChange={controller.setPaidAmount}
          />
          <Select
            label={t.modeLabel}
            entries={[
              { value: '', text: t.noMode },
              ...paymentModes.map((mode) => ({ value: mode.value, text: mode.label })),
            ]}
            value={s.mode}
            onChange={controller.chooseMode}
          />
          {s.shown.depositPlace && (
            <fieldset className="pin-field pin-choice">
              <legend className="visually-hidden">{cash}</legend>
              {(['office', 'bank'] as const).map((place) => (
                <label key={place}>
                  <input
                    type="radio"
                    name="deposit-place"
                    value={place}
                    checked={s.depositPlace === place}
                    onChange={() => controller.chooseDepositPlace(place)}
                  />
                  {place === 'office' ? t.office : t.bank}
                </label>
              ))}
            </fieldset>
          )}
          {modeFieldOrder
            .filter((field) => s.shown[field])
            .map((field) => (
              <LabelledInput
                key={field}
                label={modeTexts[field].label}
                placeholder={modeTexts[field].placeholder}
                value={s[field]}
                onChange={(text) => controller.setText(field, text)}
              />
            ))}
          <SubmitRow look="pin" text={t.send} busy={busy} disabled={s.sendDisabled || busy} />
        </form>
      </section>
    </>
  );
}

/**
 * The controller is passed as a factory because it needs the screen's deps to be built.
 */
export const screen = defineScreen((deps) => new PinRequestController(deps), PinRequestView);
