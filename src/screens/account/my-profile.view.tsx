/*
 * Draws the member's profile as four boxes of fields, or as the OTP box once a code has been
 * requested. Everything shown comes from the controller's snapshot and tasks, and each input
 * reports its change back to the controller, so the components keep no form state of their own.
 * The boxes and fields are laid out from the controller's tables, where a field's kind picks its
 * control. The last statement pairs the view with a controller factory for the shell.
 */
import { SubmitRow } from '../../shell/submit-row';
import { FormField } from '../../shell/form-field';
import { useId } from 'react';
import { DateField } from '../../shell/date-field';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { LOADING_TEXT } from '../../shell/report-table-model';
import {
  MyProfileController,
  OTP_MAX_LENGTH,
  genderChoices,
  profileBoxes,
  profileFields,
  profileTasks,
  profileTexts as t,
  type EditableFieldName,
  type MyProfileSnapshot,
  type ProfileField,
  type ProfileValues,
} from './my-profile.controller';
import type { ScreenViewModel } from '../../shell/view-model';
import { Box } from '../../shell/box';
import './account-forms.css';

/** What the profile form draws and calls. */
export interface MyProfileViewModel extends ScreenViewModel<MyProfileSnapshot> {
  /**
   * The name type leaves out the read-only fields, so a control for one of them cannot call this
   * without a compile error.
   */
  setField(name: EditableFieldName, value: string): void;
  /**
   * Takes the full input text; the controller shortens it to the allowed length.
   */
  setOtp(otp: string): void;
  /**
   * Does nothing until the profile has loaded. On success the snapshot's view turns to "otp",
   * which swaps the form for the box.
   */
  sendOtp(): Promise<void>;
  updateProfile(): Promise<void>;
}

/**
 * Draws one field according to its kind. There is no default branch, so a new kind needs its own
 * case here or its fields would have nothing to draw.
 */
function FieldControl({
  field,
  values,
  controller,
  id,
}: {
  field: ProfileField;
  values: ProfileValues;
  controller: MyProfileViewModel;
  id: string;
}) {
  const value = values[field.name];
  // Switching on the kind also narrows `field`, which is what lets the editable branches pass
  // `field.name` to `setField`.
  switch (field.kind) {
    // React expects a change handler on an input with a fixed value unless it is marked
    // `readOnly`.
    case 'readonly':
      return (
        <FormField look="account" label={field.label} htmlFor={id}>
          <input id={id} className="field" value={value} readOnly />
        </FormField>
      );
    // The shared `name` makes the radios one group in the browser. An empty value equals neither
    // choice, so both stay unchecked until the member picks one.
    case 'gender':
      return (
        <fieldset className="account-field account-choices">
          <legend>{field.label}</legend>
          {genderChoices.map((choice) => (
            <label key={choice} className="account-choice">
              <input
                type="radio"
                name={id}
                value={choice}
                checked={value === choice}
                onChange={() => controller.setField(field.name, choice)}
              />
              {choice}
            </label>
          ))}
        </fieldset>
      );
    // The date travels as text, like the other values, and the control's `now` is the controller's
    // `openedAt` rather than a clock read at each render.
    case 'date':
      return (
        <div className="account-field">
          <DateField
            id={id}
            label={field.label}
            value={value}
            now={controller.openedAt}
            onChange={(text) => controller.setField(field.name, text)}
          />
        </div>
      );
    // A textarea keeps line breaks, as in "12 Hill Road\nFlat 3", which a single-line input would
    // strip.
    case 'lines':
      return (
        <FormField look="account" wide label={field.label} htmlFor={id}>
          <textarea
            id={id}
            className="field"
            rows={3}
            value={value}
            onChange={(event) => controller.setField(field.name, event.target.value)}
          />
        </FormField>
      );
    case 'text':
      return (
        <FormField look="account" label={field.label} htmlFor={id}>
          <input
            id={id}
            className="field"
            value={value}
            onChange={(event) => controller.setField(field.name, event.target.value)}
          />
        </FormField>
      );
  }
}

/**
 * Shows the form or the OTP box, never both. The form's inputs are removed while the box is open,
 * but their values stay in the controller, so edits are still there when the form returns.
 */
export function MyProfileView({ controller }: { controller: MyProfileViewModel }) {
  const { view, values, otp, loaded } = useSnapshot(controller);
  // The load is read whole because its failure text is shown too; the two saving tasks only need
  // their busy flag.
  const load = useTask(controller.tasks, profileTasks.load);
  // Marks the button as busy without disabling it. A second tap is dropped by the controller, not
  // here.
  const sending = useTask(controller.tasks, profileTasks.sendOtp).busy;
  const updating = useTask(controller.tasks, profileTasks.update).busy;
  // One generated prefix keeps labels and inputs paired and unique on the page: the city input
  // gets this id followed by "-city".
  const id = useId();
  return (
    <>
      <h1 className="page-heading">{t.heading}</h1>
      {load.busy && (
        <p className="busy-note busy-mark" role="status">
          {LOADING_TEXT}
        </p>
      )}
      {load.failed !== undefined && <p className="failure-note">{load.failed}</p>}
      {view === 'form' ? (
        <>
          {profileBoxes.map((box) => (
            <section key={box.id} className="box" aria-labelledby={`${id}-${box.id}`}>
              <h2 className="box-title" id={`${id}-${box.id}`}>
                {box.title}
              </h2>
              <div className="box-body account-form">
                {profileFields
                  .filter((field) => field.box === box.id)
                  .map((field) => (
                    <FieldControl
                      key={field.name}
                      field={field}
                      values={values}
                      controller={controller}
                      id={`${id}-${field.name}`}
                    />
                  ))}
              </div>
            </section>
          ))}
          <div className="account-actions">
            <button
              type="button"
              className="button"
              disabled={!loaded}
              aria-busy={sending}
              onClick={() => void controller.sendOtp()}
            >
              {t.sendOtp}
            </button>
          </div>
        </>
      ) : (
        <Box title={t.otpBox} bodyClassName="account-form" onSubmit={() => void controller.updateProfile()}>
          <div className="account-field">
            <label htmlFor={`${id}-otp`}>{t.otpLabel}</label>
            <input
              id={`${id}-otp`}
              className="field"
              placeholder={t.otpPlaceholder}
              maxLength={OTP_MAX_LENGTH}
              inputMode="numeric"
              autoComplete="one-time-code"
              // The box replaces the form the member was just in, so the field takes the focus.
              autoFocus
              value={otp}
              onChange={(event) => controller.setOtp(event.target.value)}
            />
          </div>
          <SubmitRow look="account" text={t.update} busy={updating} disabled={!loaded} />
        </Box>
      )}
    </>
  );
}

/**
 * The factory creates a new controller for the given dependencies, so the expected OTP and unsaved
 * edits belong to that controller alone.
 */
export const screen = defineScreen((deps) => new MyProfileController(deps), MyProfileView);
