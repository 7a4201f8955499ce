import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { Fetched } from '../../state/read-copies';
import { Loading } from '../../widgets/kit/Loading';
import { ReadFailure } from '../../widgets/ReadFailure';
import { StoredCopyNote } from '../../widgets/StoredCopyNote';

export interface StoredReadProps<T> {
  /** A query whose reader goes through the phone's copy (`readThrough`). */
  query: UseQueryResult<Fetched<T>>;
  /** The failure banner's title when neither the server nor a copy answered, e.g. "Sredstvo nije učitano". */
  title: string;
  /** Asks the server again; the query's own refetch when absent. */
  onRetry?: (() => void) | undefined;
  /** Shown while the first answer is on its way; the kit's spinner when absent. */
  loading?: ReactNode;
  /** Wraps the failure banner, e.g. in the screen's padded body. */
  frame?: (content: ReactNode) => ReactNode;
  /** The copy's note stands inside an already padded body (no margins of its own). */
  bare?: boolean;
  children: (value: T) => ReactNode;
}

/**
 * What a screen shows of one read: a spinner while the first answer comes, the failure banner with
 * another try when neither the server nor the phone's copy has it, else the data, under a quiet note
 * of its age when it is the phone's copy.
 */
export function StoredRead<T>({
  query,
  title,
  onRetry,
  loading,
  frame = (c) => c,
  bare = false,
  children,
}: StoredReadProps<T>) {
  const retry = onRetry ?? (() => void query.refetch());
  if (query.isPending) return loading ?? <Loading />;
  if (query.isError) return frame(<ReadFailure title={title} error={query.error} onRetry={retry} />);
  const { value, storedAt } = query.data;
  return (
    <>
      {storedAt === null ? null : (
        <div className={bare ? undefined : 'kv-stored-note-slot'}>
          <StoredCopyNote storedAt={storedAt} onRetry={retry} retrying={query.isFetching} />
        </div>
      )}
      {children(value)}
    </>
  );
}
