// On the phone a list refreshes by being pulled down; this button is the browser's counterpart
// and draws nothing here.
export interface RefreshButtonProps {
  onRefresh: () => void;
  refreshing: boolean;
}

export function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
