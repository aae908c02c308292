/**
 * Says why what a box shows is not up to date: `text`, or else the task's own failure text. Nothing
 * while the task has not failed.
 */
export function FailureNote({
  failed,
  text,
  className,
}: {
  failed: string | undefined;
  text?: string;
  className?: string;
}) {
  if (failed === undefined) return null;
  return (
    <p className={className ? `failure-note ${className}` : 'failure-note'} role="alert">
      {text ?? failed}
    </p>
  );
}
