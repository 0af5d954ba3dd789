import { Avatar } from '@mui/material';

const DEFAULT_RADIUS = 20;

/**
 * The round picture of a user; a plain circle when the user has no avatar address.
 * It grows up to the largest radius as far as its container allows, never below the smallest.
 */
export function UserAvatar({
  user,
  minRadius,
  maxRadius,
}: {
  user: { readonly avatarUrl?: string | undefined } | null | undefined;
  minRadius?: number;
  maxRadius?: number;
}) {
  const url = user?.avatarUrl || undefined;
  const lower = minRadius ?? 0;
  const upper = Math.max(maxRadius ?? Math.max(lower, DEFAULT_RADIUS), lower);
  return (
    <Avatar
      src={url}
      alt=""
      data-testid="user-avatar"
      sx={{ width: upper * 2, height: 'auto', aspectRatio: '1', maxWidth: '100%', minWidth: lower * 2, flexShrink: 0 }}
    >
      {/* no initials or icon: without a picture the circle stays plain */}
      {url ? undefined : ''}
    </Avatar>
  );
}
