import type { ReactNode } from 'react';
import { Box } from './box';
import { ReportTable, type ReportTableProps } from './report-table';
import type { TaskState } from './tasks';

export interface ReportBoxProps extends Omit<ReportTableProps, 'caption' | 'busy' | 'failed'> {
  title: string;
  /** The table's name for assistive technology; the box's title by default. */
  caption?: string;
  bodyClassName?: string;
  /** The task that fills the table: while it is out the table is busy, and its failure is told there. */
  task: TaskState;
  /** Shown above the table. */
  children?: ReactNode;
}

/** A box holding a report table and what goes above it. */
export function ReportBox({ title, caption, bodyClassName, task, children, ...table }: ReportBoxProps) {
  return (
    <Box title={title} bodyClassName={bodyClassName}>
      {children}
      <ReportTable caption={caption ?? title} {...table} busy={task.busy} failed={task.failed} />
    </Box>
  );
}
