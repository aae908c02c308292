/** A form's submit button in its row of actions, marked busy while the form's request is out. */
export function SubmitRow({
  look,
  text,
  busy,
  disabled,
}: {
  /** Whose action row it is: the account screens' or the pin screens'. */
  look: 'account' | 'pin';
  text: string;
  busy: boolean;
  disabled?: boolean;
}) {
  return (
    <div className={`${look}-actions`}>
      <button type="submit" className="button" disabled={disabled} aria-busy={busy}>
        {text}
      </button>
    </div>
  );
}
