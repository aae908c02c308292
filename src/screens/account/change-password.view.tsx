import { SubmitRow } from '../../shell/submit-row';
import { useId } from 'react';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import type { ScreenViewModel } from '../../shell/view-model';
import {
  CHANGE_TASK,
  ChangePasswordController,
  passwordFields,
  passwordTexts as t,
  type ChangePasswordSnapshot,
  type PasswordField,
} from './change-password.controller';
import { Box } from '../../shell/box';
import './account-forms.css';

/** What the Change Password view draws and calls. */
export interface ChangePasswordViewModel extends ScreenViewModel<ChangePasswordSnapshot> {
  setPassword(field: PasswordField, text: string): void;
  change(): Promise<void>;
}

export function ChangePasswordView({ controller }: { controller: ChangePasswordViewModel }) {
  const { cleared } = useSnapshot(controller);
  const changing = useTask(controller.tasks, CHANGE_TASK).busy;
  const id = useId();
  return (
    <>
      <h1 className="page-heading">{t.heading}</h1>
      {/* The checks are the controller's, in its order, so the browser's own required check stays off. */}
      <Box
        title={t.box}
        bodyClassName="account-form account-form-narrow"
        noValidate
        onSubmit={() => void controller.change()}
      >
        {passwordFields.map((field) => (
          <div key={field.name} className="account-field">
            <label htmlFor={`${id}-${field.name}`}>
              {field.label}
              <span className="required-mark" aria-hidden="true">
                {' '}
                *
              </span>
            </label>
            {/* Left to the browser: the controller keeps the text out of its snapshot and
                  empties a field by moving its key on, which starts an empty field. */}
            <input
              key={cleared[field.name]}
              id={`${id}-${field.name}`}
              className="field"
              type="password"
              required
              autoComplete={field.name === 'oldPassword' ? 'current-password' : 'new-password'}
              placeholder={field.placeholder}
              defaultValue=""
              onChange={(event) => controller.setPassword(field.name, event.target.value)}
            />
          </div>
        ))}
        <SubmitRow look="account" text={t.change} busy={changing} disabled={changing} />
      </Box>
    </>
  );
}

export const screen = defineScreen((deps) => new ChangePasswordController(deps), ChangePasswordView);
