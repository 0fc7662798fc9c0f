/** Phones refresh the list by pulling it; no extra control is needed. */
export function RefreshBar(_props: { loading: boolean; onRefresh: () => void }) {
  return null;
}
