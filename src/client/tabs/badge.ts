// Unread badge texts: the tab bar and side panel cap at "99+", the room rows at "99".

/** Text of the navigation badge; null when there is nothing unread. */
export function navBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? "99+" : String(count);
}

/** Text of a room row's badge; null when there is nothing unread. */
export function rowBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? "99" : String(count);
}
