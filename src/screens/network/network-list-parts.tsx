import type { ReactNode } from 'react';
import { Box } from '../../shell/box';

/** The search box of a network list: its fields and the Search button. */
export function ListSearch({
  title,
  onSearch,
  children,
}: {
  title: string;
  onSearch: () => void;
  children: ReactNode;
}) {
  return (
    <Box title={title} bodyClassName="search-form" onSubmit={onSearch}>
      {children}
      <button type="submit" className="button">
        Search
      </button>
    </Box>
  );
}
