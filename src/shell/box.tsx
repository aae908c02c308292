import { useId, type ReactNode } from 'react';

export interface BoxProps {
  title: ReactNode;
  children?: ReactNode;
  /** Classes added to the box's body, such as a form's grid. */
  bodyClassName?: string;
  /** Makes the body a form; the browser's own submission never happens. */
  onSubmit?: () => void;
  /** For a form whose checks are all the screen's own. */
  noValidate?: boolean;
}

/** A titled box of a screen: a section named by its heading, with the content in its body. */
export function Box({ title, children, bodyClassName, onSubmit, noValidate }: BoxProps) {
  const titleId = `${useId()}-title`;
  const className = bodyClassName ? `box-body ${bodyClassName}` : 'box-body';
  return (
    <section className="box" aria-labelledby={titleId}>
      <h2 className="box-title" id={titleId}>
        {title}
      </h2>
      {onSubmit ? (
        <form
          className={className}
          noValidate={noValidate}
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          {children}
        </form>
      ) : (
        <div className={className}>{children}</div>
      )}
    </section>
  );
}
